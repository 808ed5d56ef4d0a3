// Time limits live in Node's HTTP server, so these run against a real listener on loopback.
import net from 'node:net';
import { PURCHASE_MODULE_PATH } from '../src/api/protocol/contract.js';
import { newPurchase, startTestServer, type TestServer } from './test_support.js';

let server: TestServer;
let port: number;
beforeAll(async () => {
  // One server with short limits serves all the tests here: 800 ms for a whole request and 300 ms
  // idle, checked every 50 ms.
  server = await startTestServer({ timeouts: { requestMs: 800, idleMs: 300, checkIntervalMs: 50 } });
  // Port 0 lets the system pick a free port, so the number can be read only after listening.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as net.AddressInfo).port;
});
afterAll(() => server.close());

interface Outcome {
  /**
   * False when the waiting time ran out before the connection closed.
   */
  closed: boolean;
  answer: string;
  /**
   * Counts what was written from the body, not from the head.
   */
  sent: number;
}

/** Opens a connection, writes `head`, then `body` one byte per `everyMs`; reports how it ended. */
function rawRequest(head: string, body = '', everyMs = 50, giveUpMs = 4000): Promise<Outcome> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    // Can run twice, because destroying the socket also raises 'close'. The first call settles the
    // promise, so giving up stays recorded as closed false.
    const done = (closed: boolean) => {
      clearInterval(timer);
      clearTimeout(guard);
      socket.destroy();
      resolve({ closed, answer, sent });
    };
    const guard = setTimeout(() => done(false), giveUpMs);
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('close', () => done(true));
    // A reset during a write raises 'error', which would throw without a listener. The 'close'
    // that follows settles the promise.
    socket.on('error', () => undefined);
    socket.on('connect', () => {
      if (head) socket.write(head);
      timer = setInterval(() => {
        if (sent < body.length && !socket.destroyed) socket.write(body[sent++]);
      }, everyMs);
    });
  });
}

/**
 * Content-Length makes the server wait for the whole body, and Connection: close makes it hang up
 * after answering, which ends the wait.
 */
const saveHead = (length: number) =>
  `POST ${PURCHASE_MODULE_PATH}?PurRequest=12 HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
  `Content-Type: application/json\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n`;

describe('request time limits on a real listener', () => {
  it('closes a connection that sends nothing', async () => {
    const outcome = await rawRequest('');
    // Node either drops the socket silently or answers 408 first, whichever of its timers fires first.
    expect(outcome.closed).toBe(true);
    expect(outcome.answer).toMatch(/^$|^HTTP\/1\.1 408/);
  });

  it('closes a connection that never finishes its headers', async () => {
    // The text ends without the blank line that closes the headers, so they stay incomplete even
    // once all of it is sent.
    const outcome = await rawRequest(
      '',
      `GET ${PURCHASE_MODULE_PATH}?PurRequest=1 HTTP/1.1\r\nHost: 127.0.0.1\r\n`,
    );
    expect(outcome.closed).toBe(true);
    // Never served: at most the refusal of a request that did not arrive in time.
    expect(outcome.answer).toMatch(
      /^$|^HTTP\/1\.1 408 [^]*\{"Success":false,"Msg":"The request did not arrive in time"\}$/,
    );
  });

  it('cuts off a body that trickles in, before it is complete', async () => {
    // At least 200 characters at 50 ms each take about 10 seconds, far beyond the 800 ms limit.
    // JSON allows the trailing spaces.
    const body = JSON.stringify(newPurchase()).padEnd(200);
    const outcome = await rawRequest(saveHead(body.length), body);
    expect(outcome.closed).toBe(true);
    expect(outcome.answer).toMatch(/^HTTP\/1\.1 408/);
    expect(outcome.sent).toBeLessThan(body.length);
  });

  it('answers a body that arrives slowly but within the time', async () => {
    const body = JSON.stringify(newPurchase({ pim_pur_invno: 'SLOW-1' }));
    const head = saveHead(Buffer.byteLength(body));
    // Only the last six characters trickle in, 40 ms apart: about 240 ms in total, within both
    // limits.
    const outcome = await rawRequest(head + body.slice(0, -6), body.slice(-6), 40);
    expect(outcome.answer).toMatch(/^HTTP\/1\.1 200/);
    expect(outcome.answer).toContain('"Msg":"Purchase saved"');
  });

  it('refuses a body over the limit with 413', async () => {
    // The notes alone hold 71,680 characters. The body is sent without delay, so its size and not
    // the time limit decides.
    const response = await fetch(`http://127.0.0.1:${port}${PURCHASE_MODULE_PATH}?PurRequest=12`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(newPurchase({ pim_pur_notes: 'x'.repeat(70 * 1024) })),
    });
    expect(response.status).toBe(413);
  });
});
