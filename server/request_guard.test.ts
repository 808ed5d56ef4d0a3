/*
 * Checks which requests the server lets in and which security headers its answers carry, from
 * normal pages to requests that cannot be parsed. One server is started for the whole file over a
 * temporary app folder, and a PDF is uploaded to it so that a stored file can be fetched. Requests
 * are injected in the earlier groups, while the group on unreadable requests makes the same server
 * listen on a loopback port and writes raw text to it, because injection does not pass through
 * Node's HTTP parser.
 */
import net from 'node:net';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  CHEQUE_MODULE_PATH,
  PURCHASE_MODULE_PATH,
  UPLOAD_FOLDER_PATH,
} from '../src/api/protocol/contract.js';
import { ADMIN_PASSWORD, multipart, newPurchase, startTestServer, type TestServer } from './test_support.js';

/**
 * Begins with the PDF signature, so the content agrees with the file name it is uploaded under.
 */
const PDF = Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj\n<<>>\nendobj\n');

let server: TestServer;
let appDir: string;
let stored: string;
beforeAll(async () => {
  appDir = mkdtempSync(path.join(tmpdir(), 'marlo-app-'));
  mkdirSync(path.join(appDir, 'assets'));
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Marlo App</title>');
  writeFileSync(path.join(appDir, 'assets', 'index.js'), 'export {};');
  writeFileSync(path.join(appDir, 'assets', 'module.wasm'), Buffer.from([0, 97, 115, 109, 1, 0, 0, 0]));
  writeFileSync(path.join(appDir, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  server = await startTestServer({
    staticDir: appDir,
    listenHost: '192.168.1.50',
    allowedHosts: ['shop-pc.lan', 'erp.example.com'],
  });
  await server.pur(12, { json: newPurchase() });
  const form = multipart(
    [
      ['trid', '1'],
      ['suppcode', '1'],
      ['invoiceno', 'INV-TEST-0001'],
    ],
    { name: 'invoice.pdf', content: PDF },
  );
  const sent = await server.pur(17, { method: 'POST', ...form });
  // The upload answers a path relative to the upload folder, so the folder's address is put in
  // front to get one that can be fetched.
  stored = `${UPLOAD_FOLDER_PATH}${(sent.body.Data as { path: string }).path}`;
});
afterAll(async () => {
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * Selects the policy expected of an answer: an exact one for scripts, a closed default for data,
 * and no default or sandbox for pages and stored files.
 */
type Kind = 'data' | 'page' | 'file' | 'script';
/**
 * The default host is one the server answers to. Tests of foreign names pass their own.
 */
const get = (url: string, host = 'localhost:8080') =>
  server.app.inject({ method: 'GET', url, headers: { host } });

describe('security headers on every answer', () => {
  // Each row holds a function instead of an address to fetch, because the table is built while
  // tests are collected. At that time beforeAll has not run, so server and stored are still unset.
  const routes: Array<[string, () => ReturnType<typeof get>, number, Kind]> = [
    ['supplier list (request 1)', () => get(`${PURCHASE_MODULE_PATH}?PurRequest=1`), 200, 'data'],
    ['purchase list (request 25)', () => get(`${PURCHASE_MODULE_PATH}?PurRequest=25`), 200, 'data'],
    ['user list (cheque 1)', () => get(`${CHEQUE_MODULE_PATH}?AjaxRequest=1`), 200, 'data'],
    [
      'login (cheque 45)',
      () =>
        server.app.inject({
          method: 'POST',
          url: `${CHEQUE_MODULE_PATH}?AjaxRequest=45&name=admin&pass=${encodeURIComponent(ADMIN_PASSWORD)}`,
        }),
      200,
      'data',
    ],
    ['unknown request code', () => get(`${PURCHASE_MODULE_PATH}?PurRequest=99`), 200, 'data'],
    ['malformed address', () => get(`${PURCHASE_MODULE_PATH}?PurRequest=1&x=%zz`), 200, 'data'],
    [
      'body over the limit',
      () =>
        server.app.inject({
          method: 'POST',
          url: `${PURCHASE_MODULE_PATH}?PurRequest=12`,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ pim_pur_notes: 'x'.repeat(70 * 1024) }),
        }),
      413,
      'data',
    ],
    ['stored file', () => get(stored), 200, 'file'],
    ['missing stored file', () => get(`${UPLOAD_FOLDER_PATH}1/none.pdf`), 404, 'data'],
    ['app page "/"', () => get('/'), 200, 'page'],
    ['app page "/login" (fresh load)', () => get('/login'), 200, 'page'],
    ['app script', () => get('/assets/index.js'), 200, 'script'],
    ['app WebAssembly', () => get('/assets/module.wasm'), 200, 'script'],
    ['app image (SVG)', () => get('/icon.svg'), 200, 'data'],
    ['missing app file', () => get('/assets/none.js'), 404, 'data'],
    ['foreign host name', () => get('/', 'evil.example'), 421, 'data'],
  ];

  it.each(routes)('%s', async (_name, send, status, kind) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    // String turns a missing header into the text undefined, so the checks below fail with a
    // readable comparison.
    const policy = String(res.headers['content-security-policy']);
    // A script is never framed; as a worker's it must let the worker load its modules and fetch the list.
    if (kind === 'script') {
      // The wasm-unsafe-eval source lets a page or worker compile WebAssembly without also
      // allowing eval of JavaScript.
      expect(policy).toBe("script-src 'self' 'wasm-unsafe-eval'; connect-src 'self'");
      return;
    }
    // Browsers ignore frame-ancestors in a meta policy, so pages need it in the header too.
    expect(policy).toContain("frame-ancestors 'none'");
    // A stored PDF must stay viewable, and the page's own meta policy must not be overruled.
    if (kind === 'data') expect(policy).toContain("default-src 'none'");
    else expect(policy).not.toMatch(/default-src|sandbox/);
  });
});

describe('a revalidated answer', () => {
  // The browser merges a 304's headers into its cached page, so a data policy there would block the page's scripts.
  it.each(['/', '/login', '/assets/index.js'])(
    '%s answered 304 keeps the policy the page was served with',
    async (url) => {
      const first = await get(url);
      // Sending back the etag of the first answer makes this request conditional, so an unchanged
      // file is answered with 304 and no body.
      const again = await server.app.inject({
        method: 'GET',
        url,
        headers: { host: 'localhost:8080', 'if-none-match': String(first.headers.etag) },
      });
      expect(again.statusCode).toBe(304);
      const policy = again.headers['content-security-policy'];
      // Leaving the header out is fine, since the browser then keeps the cached one. If it is
      // sent, it must be identical.
      expect(policy === undefined || policy === first.headers['content-security-policy']).toBe(true);
    },
  );
});

describe('the Host header', () => {
  it.each([
    'localhost:8080',
    'LOCALHOST',
    '127.0.0.1:5173',
    '127.0.0.2',
    '[::1]:8080',
    '10.0.2.2:8080',
    '192.168.1.50:8080',
    'shop-pc.lan',
    'SHOP-PC.LAN.:8080',
    'erp.example.com:443',
  ])('%s is answered', async (host) => {
    const res = await get(`${PURCHASE_MODULE_PATH}?PurRequest=1`, host);
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body).Success).toBe(true);
  });

  it.each([
    'evil.example',
    'localhost.evil.example',
    '127.0.0.1.nip.io',
    'shop-pc.lan.evil.example',
    '192.168.1.51:8080',
    'a:b:c',
  ])('%j is refused, even for a login', async (host) => {
    const res = await server.app.inject({
      method: 'POST',
      url: `${CHEQUE_MODULE_PATH}?AjaxRequest=45&name=admin&pass=${encodeURIComponent(ADMIN_PASSWORD)}`,
      headers: { host },
    });
    expect(res.statusCode).toBe(421);
    expect(JSON.parse(res.body)).toEqual({
      Success: false,
      Msg: 'This server does not answer to that host name',
    });
  });

  it('answers on every address of this machine when it listens on all of them', async () => {
    const wide = await startTestServer({ listenHost: '0.0.0.0' });
    const { networkInterfaces } = await import('node:os');
    // Takes the first IPv4 address that is not loopback. A machine without a network has none, and
    // the next check is then skipped.
    const address = Object.values(networkInterfaces())
      .flat()
      .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;
    if (address)
      expect((await wide.app.inject({ url: '/x', headers: { host: address } })).statusCode).toBe(404);
    // The same address now gives 421, so the host is judged before the path.
    expect((await wide.app.inject({ url: '/x', headers: { host: 'evil.example' } })).statusCode).toBe(421);
    await wide.close();
  });
});

/** Writes one raw request to a real listener on loopback and reads the answer until the server closes. */
function rawExchange(
  port: number,
  request: string,
): Promise<{ status: number; headers: Headers; body: string }> {
  return new Promise((resolve, reject) => {
    // end writes the request and then closes the sending side, so the server knows that nothing
    // more will come.
    const socket = net.connect(port, '127.0.0.1', () => socket.end(request));
    let answer = '';
    // Destroying the socket with an error rejects the promise. The close handler still runs
    // afterwards, but its resolve has no effect on a promise already settled.
    const guard = setTimeout(() => socket.destroy(new Error('no answer in 5 s')), 5000);
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', reject);
    socket.on('close', () => {
      clearTimeout(guard);
      // The first blank line separates the headers from the body. Later ones belong to the body,
      // so the pieces are joined again below.
      const [head, ...rest] = answer.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      const headers = new Headers(lines.map((line) => line.split(/:\s*/, 2) as [string, string]));
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
  });
}

describe('requests refused while they are read', () => {
  let port: number;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which can only be read once the server is
    // listening.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as net.AddressInfo).port;
  });

  const list = `${PURCHASE_MODULE_PATH}?PurRequest=1`;
  // The requests are written out by hand because an HTTP client would not send such faults.
  // Content-Length beside chunked gives two different rules for where the body ends. The long rows
  // use 17 KiB to pass the limit of 16 KiB.
  it.each([
    ['no Host on HTTP/1.1', 400, 'The request gives no Host header', `GET ${list} HTTP/1.1\r\n\r\n`],
    [
      'two Host headers, the second foreign',
      400,
      'The request gives more than one Host header',
      `GET ${list} HTTP/1.1\r\nHost: localhost\r\nHost: evil.example\r\n\r\n`,
    ],
    [
      'two Host headers, the same name',
      400,
      'The request gives more than one Host header',
      `GET ${list} HTTP/1.1\r\nHost: localhost\r\nhost: localhost\r\n\r\n`,
    ],
    [
      'a header over 16 KiB',
      431,
      'The request address or its headers are too long',
      `GET ${list} HTTP/1.1\r\nHost: localhost\r\nX-Long: ${'a'.repeat(17 * 1024)}\r\n\r\n`,
    ],
    [
      'a query over 16 KiB',
      431,
      'The request address or its headers are too long',
      `GET ${list}&x=${'a'.repeat(17 * 1024)} HTTP/1.1\r\nHost: localhost\r\n\r\n`,
    ],
    [
      'Content-Length beside chunked',
      400,
      'The request could not be read',
      `POST ${PURCHASE_MODULE_PATH}?PurRequest=12 HTTP/1.1\r\nHost: localhost\r\nContent-Length: 5\r\n` +
        'Transfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
    ],
    ['a malformed request line', 400, 'The request could not be read', 'NOT HTTP AT ALL\r\n\r\n'],
  ])('%s: %i in the envelope, with the security headers', async (_name, status, message, request) => {
    const answer = await rawExchange(port, request);
    // These refusals come with a 4xx status, unlike a refused request code, which is answered with
    // 200.
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual({ Success: false, Msg: message });
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    // The whole policy is compared, so a refusal made before any route runs is held to the same
    // headers as other data.
    expect(answer.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
  });

  it('an HTTP/1.0 request without Host is answered as before', async () => {
    const answer = await rawExchange(port, `GET ${list} HTTP/1.0\r\n\r\n`);
    // HTTP/1.0 does not require a Host header, so the request is not refused as unreadable with
    // 400. It gets as far as the host check, which has no name to accept.
    expect(answer.status).toBe(421);
  });
});

describe('a request code given twice', () => {
  it.each([
    [`${PURCHASE_MODULE_PATH}?PurRequest=1&PurRequest=25`, 'PurRequest is given more than once'],
    [`${PURCHASE_MODULE_PATH}?PurRequest=25&PurRequest=25`, 'PurRequest is given more than once'],
    [`${CHEQUE_MODULE_PATH}?AjaxRequest=1&AjaxRequest=1`, 'AjaxRequest is given more than once'],
  ])('%s is refused', async (url, message) => {
    // The second row repeats the same value, and even that is refused, so the server never has to
    // choose between the first and the last code.
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ Success: false, Msg: message });
  });
});
