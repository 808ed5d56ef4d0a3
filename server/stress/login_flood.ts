// Login floods against a real listener on loopback (127.0.0.0/8 only, one address per flooding client): does the
// right password from a fresh address still get in at once, is every attempt answered, and do other requests
// stay fast? Prints the figures; exits non-zero when a goal is missed.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { REQUESTS, requestPath, UPLOAD_FOLDER_PATH } from '../../src/api/protocol/contract.js';
import { buildServer } from '../app.js';

/**
 * Runs the backend inside this process on a free port, stores one file and takes quiet timings,
 * then sends four login floods in turn at that same server. The first three floods are left
 * running while a right login is timed from another address; the dropped one is awaited first and
 * the login follows. Every request goes through call, whose promise settles even when the
 * connection fails, so a whole flood can be awaited together. Figures and missed goals are
 * collected on the way and printed once the server is closed.
 */
const ADMIN_PASSWORD = 'flood-admin-pass';
const ATTACKER = '127.0.0.1';
const USER = '127.0.0.2';

interface Timed {
  ms: number;
  status: number;
  body: string;
}

/**
 * A connection error resolves with status 0 and the body '{}' instead of rejecting, so one lost
 * attempt cannot end a Promise.all and callers can still parse the body. The time runs from before
 * the connection is opened to the last byte of the answer.
 */
function call(
  base: URL,
  method: string,
  address: string,
  from: string,
  body?: Buffer,
  type?: string,
  dropAfterMs?: number,
) {
  return new Promise<Timed>((resolve) => {
    const started = performance.now();
    // localAddress binds the client's end of the socket, which lets one process appear to the
    // server as many clients. With agent false each request opens a connection of its own and
    // never inherits one bound to another address.
    const request: http.ClientRequest = http.request(
      new URL(address, base),
      {
        method,
        localAddress: from,
        agent: false,
        headers: body ? { 'content-type': type, 'content-length': body.length } : {},
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            ms: performance.now() - started,
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    // A connection closed unanswered (by the server's idle limit, or dropped here) is counted as status 0.
    request.on('error', () => resolve({ ms: performance.now() - started, status: 0, body: '{}' }));
    if (dropAfterMs !== undefined) setTimeout(() => request.destroy(), dropAfterMs);
    request.end(body);
  });
}

/**
 * Name and password are handed to requestPath, so the POST has no body; the two undefined values
 * hold the places of body and type.
 */
const login = (base: URL, name: string, pass: string, from: string, dropAfterMs?: number) =>
  call(
    base,
    'POST',
    requestPath(REQUESTS.login, [
      ['name', name],
      ['pass', pass],
    ]),
    from,
    undefined,
    undefined,
    dropAfterMs,
  );

/** The n-th address of a /16 block of loopback: every flooding client has one of its own. */
const loopback = (block: number, n: number) => `127.${block}.${Math.floor(n / 250)}.${(n % 250) + 1}`;
/**
 * Picked by i % 2, while the addresses are picked by i % 40. As 40 is even, one address keeps to
 * one name: attempts 0, 40, 80 and so on share an address and all try admin.
 */
const REAL_NAMES = ['admin', 'staff'];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const unanswered = (answers: Timed[]) => answers.filter((a) => a.status === 0).length;

/**
 * Goes by the Success field, not the HTTP status. The '{}' of a lost connection has no such field
 * and counts as not logged in.
 */
const loggedIn = (answer: Timed) => JSON.parse(answer.body).Success === true;

/**
 * The file's bytes are joined as a Buffer, since passing them through a string would alter bytes
 * that are not valid UTF-8. The boundary is fixed, so neither a field nor the content may contain
 * it.
 */
function multipart(fields: Record<string, string>, fileName: string, content: Buffer) {
  const boundary = 'floodboundary';
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: image/png\r\n\r\n`;
  return {
    body: Buffer.concat([
      Buffer.from(parts.join('') + head),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

async function main(): Promise<void> {
  const uploadDir = mkdtempSync(path.join(tmpdir(), 'marlo-flood-'));
  const app = await buildServer({
    dbFile: ':memory:',
    uploadDir,
    adminPassword: ADMIN_PASSWORD,
    userPassword: 'flood-user-pass',
    seed: 'demo',
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system choose, so the real port is known only after listen has resolved.
  // address() may also give a string or null, hence the type check.
  const address = app.server.address();
  const base = new URL(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
  const failures: string[] = [];
  const rows: string[][] = [];

  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  const form = multipart({ trid: '1', suppcode: '1', invoiceno: 'INV-1' }, 'scan.png', png);
  const stored = await call(base, 'POST', requestPath(REQUESTS.fileUpload), USER, form.body, form.type);
  const file = `${UPLOAD_FOLDER_PATH}${JSON.parse(stored.body).Data.path}`;
  const quiet = await call(base, 'GET', file, USER);
  const quietLogin = await login(base, 'admin', ADMIN_PASSWORD, USER);
  rows.push(['quiet: file GET / right login', `${quiet.ms.toFixed(0)} ms`, `${quietLogin.ms.toFixed(0)} ms`]);

  // 40 wrong passwords for admin from one address, the right one from another while they run.
  const wrong = Array.from({ length: 40 }, (_, i) => login(base, 'admin', `wrong-${i}`, ATTACKER));
  // Gives the attempts started above time to be sent, so that the right login arrives among them
  // and not ahead of them.
  await sleep(20);
  const right = await login(base, 'admin', ADMIN_PASSWORD, USER);
  const wrongAnswers = await Promise.all(wrong);
  const slowestWrong = Math.max(...wrongAnswers.map((a) => a.ms));
  const closed = unanswered(wrongAnswers);
  const refusedOne = wrongAnswers.filter((a) => /Too many/.test(JSON.parse(a.body).Msg ?? '')).length;
  rows.push([
    '40 wrong for admin from one address + right from another',
    `right ${loggedIn(right) ? 'logged in' : `refused (${JSON.parse(right.body).Msg})`} in ${right.ms.toFixed(0)} ms`,
    `wrong ones all answered in ${seconds(slowestWrong)}, ${refusedOne} turned away, ${closed} closed unanswered`,
  ]);
  if (!loggedIn(right)) failures.push('the right password was refused during a flood for its name');
  if (closed) failures.push(`${closed} of 40 attempts from one address were closed unanswered`);

  // 400 made-up names, each from its own address; a file GET and the right login from a fresh address.
  const flood = Array.from({ length: 400 }, (_, i) => login(base, `nobody-${i}`, 'guess', loopback(1, i)));
  await sleep(50);
  const [fileDuring, loginDuring] = await Promise.all([
    call(base, 'GET', file, USER),
    login(base, 'admin', ADMIN_PASSWORD, loopback(9, 1)),
  ]);
  const floodAnswers = await Promise.all(flood);
  rows.push([
    '400 addresses, made-up names: file GET / right login from a fresh address',
    `${fileDuring.ms.toFixed(0)} ms / ${loginDuring.ms.toFixed(0)} ms (${loggedIn(loginDuring) ? 'logged in' : 'refused'})`,
    `flood answered in ${seconds(Math.max(...floodAnswers.map((a) => a.ms)))}, ${unanswered(floodAnswers)} unanswered`,
  ]);
  if (!loggedIn(loginDuring) || loginDuring.ms > 2000)
    failures.push(
      `the right login during 400 addresses of made-up names took ${loginDuring.ms.toFixed(0)} ms`,
    );
  if (unanswered(floodAnswers)) failures.push('attempts of made-up names went unanswered');

  // 40 addresses, each with 8 wrong passwords for the real names at once; the right login a moment later.
  const realFlood = Array.from({ length: 320 }, (_, i) =>
    login(base, REAL_NAMES[i % 2], `wrong-${i}`, loopback(2, i % 40)),
  );
  await sleep(100);
  const realRight = await login(base, 'staff', 'flood-user-pass', loopback(9, 2));
  const realAnswers = await Promise.all(realFlood);
  const realRefused = realAnswers.filter((a) => /Too many/.test(JSON.parse(a.body).Msg ?? '')).length;
  rows.push([
    '40 addresses x 8 wrong passwords for admin and staff: right login from a fresh address',
    `${realRight.ms.toFixed(0)} ms (${loggedIn(realRight) ? 'logged in' : 'refused'})`,
    `flood answered in ${seconds(Math.max(...realAnswers.map((a) => a.ms)))}, ${realRefused} turned away, ${unanswered(realAnswers)} unanswered`,
  ]);
  if (!loggedIn(realRight) || realRight.ms > 3000)
    failures.push(
      `the right login during 40 addresses of wrong passwords took ${realRight.ms.toFixed(0)} ms`,
    );
  if (unanswered(realAnswers)) failures.push('attempts of wrong passwords went unanswered');

  // 40 addresses x 10 wrong passwords for the real names, dropped after 2 s; the right login 2 s later.
  const dropped = Array.from({ length: 400 }, (_, i) =>
    login(base, REAL_NAMES[i % 2], `wrong-${i}`, loopback(3, i % 40), 2000),
  );
  // Attempts cut by their timer settle as status 0, so this wait ends soon after the 2 s are up.
  // Unanswered ones are expected here and add no failure.
  const droppedAnswers = await Promise.all(dropped);
  await sleep(2000);
  const afterDrop = await login(base, 'admin', ADMIN_PASSWORD, loopback(9, 3));
  rows.push([
    '40 addresses x 10 wrong passwords, dropped after 2 s: right login 2 s later',
    `${afterDrop.ms.toFixed(0)} ms (${loggedIn(afterDrop) ? 'logged in' : 'refused'})`,
    `${droppedAnswers.length - unanswered(droppedAnswers)} of 400 answered before the drop`,
  ]);
  // The tightest limit of the timed logins: once the flooding clients are gone, work left over
  // from them must not hold up a new one.
  if (!loggedIn(afterDrop) || afterDrop.ms > 1000)
    failures.push(`the right login 2 s after a dropped flood took ${afterDrop.ms.toFixed(0)} ms`);

  await app.close();
  rmSync(uploadDir, { recursive: true, force: true });
  for (const row of rows) console.log(row.join(' | '));
  for (const failure of failures) console.error(`FAIL: ${failure}`);
  // Setting exitCode instead of calling process.exit lets pending output be written before the
  // process ends by itself.
  process.exitCode = failures.length ? 1 : 0;
}

await main();
