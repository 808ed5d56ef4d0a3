// Login floods against a real listener on loopback: does the right password from another address still get
// in at once, and do other requests stay fast? Prints the figures; exits non-zero when a check fails.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { REQUESTS, requestPath, UPLOAD_FOLDER_PATH } from '../../src/api/protocol/contract.js';
import { buildServer } from '../app.js';

const ADMIN_PASSWORD = 'flood-admin-pass';
/**
 * Two loopback addresses act as two clients, so the server sees different remote addresses
 * although all traffic stays on this machine. The system must allow binding to the second one.
 */
const ATTACKER = '127.0.0.1';
const USER = '127.0.0.2';

/**
 * Status 0 means the connection failed before an answer came.
 */
interface Timed {
  ms: number;
  status: number;
  body: string;
}

/**
 * Times a request from before the connection opens until the body has been read. With agent set to
 * false each call has its own connection, so flood requests do not wait for one another in a
 * client pool. A request error resolves with '{}' as the body, which keeps Promise.all going and
 * still parses as JSON.
 */
function call(base: URL, method: string, address: string, from: string, body?: Buffer, type?: string) {
  return new Promise<Timed>((resolve) => {
    const started = performance.now();
    const request = http.request(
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
    // The server closes connections left waiting past its idle limit: counted, not fatal.
    request.on('error', () => resolve({ ms: performance.now() - started, status: 0, body: '{}' }));
    request.end(body);
  });
}

const login = (base: URL, name: string, pass: string, from: string) =>
  call(
    base,
    'POST',
    requestPath(REQUESTS.login, [
      ['name', name],
      ['pass', pass],
    ]),
    from,
  );

/**
 * An unanswered call has the body '{}', so Success is undefined and it counts as not logged in.
 */
const loggedIn = (answer: Timed) => JSON.parse(answer.body).Success === true;

/**
 * Assembled as bytes, because turning the file content into a string would damage binary data.
 * Every part starts with the boundary line, a blank line separates its headers from its value, and
 * the closing boundary has two extra dashes. The boundary must not occur in the content.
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
  // Port 0 lets the system pick a free port, which is then read back from the listening socket.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = new URL(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
  const failures: string[] = [];
  const rows: string[][] = [];

  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  const form = multipart({ trid: '1', suppcode: '1', invoiceno: 'INV-1' }, 'scan.png', png);
  // The upload comes first so that the later GETs have a stored file to fetch, under the path
  // given in the answer.
  const stored = await call(base, 'POST', requestPath(REQUESTS.fileUpload), USER, form.body, form.type);
  const file = `${UPLOAD_FOLDER_PATH}${JSON.parse(stored.body).Data.path}`;
  // Measured before any flood starts, as the baseline for the later figures.
  const quiet = await call(base, 'GET', file, USER);
  const quietLogin = await login(base, 'admin', ADMIN_PASSWORD, USER);
  rows.push(['quiet: file GET / right login', `${quiet.ms.toFixed(0)} ms`, `${quietLogin.ms.toFixed(0)} ms`]);

  // 40 wrong passwords for admin from one address, the right one from another while they run.
  const wrong = Array.from({ length: 40 }, (_, i) => login(base, 'admin', `wrong-${i}`, ATTACKER));
  // The wrong logins are already started but not awaited. This pause gives them time to reach the
  // server ahead of the right password.
  await new Promise((resolve) => setTimeout(resolve, 20));
  const right = await login(base, 'admin', ADMIN_PASSWORD, USER);
  const wrongAnswers = await Promise.all(wrong);
  // Unanswered calls are included, with the time until their connection failed.
  const slowestWrong = Math.max(...wrongAnswers.map((a) => a.ms));
  const closed = wrongAnswers.filter((a) => a.status === 0).length;
  rows.push([
    '40 wrong for admin + right from another address',
    `right ${loggedIn(right) ? 'logged in' : `refused (${JSON.parse(right.body).Msg})`} in ${right.ms.toFixed(0)} ms`,
    `wrong ones done in ${(slowestWrong / 1000).toFixed(1)} s${closed ? `, ${closed} closed unanswered` : ''}`,
  ]);
  // Only a refusal fails the run; the times are printed for the reader to judge.
  if (!loggedIn(right)) failures.push('the right password was refused during a flood for its name');

  // 400 logins under made-up names; a file GET and the right login from another address meanwhile.
  const flood = Array.from({ length: 400 }, (_, i) => login(base, `nobody-${i}`, 'guess', ATTACKER));
  await new Promise((resolve) => setTimeout(resolve, 50));
  // Both are sent together while the flood is still open, so each is measured under the same load.
  const [fileDuring, loginDuring] = await Promise.all([
    call(base, 'GET', file, USER),
    login(base, 'admin', ADMIN_PASSWORD, USER),
  ]);
  // Once the burst has been read, while the admitted hashes still run.
  const fileLater = await call(base, 'GET', file, USER);
  const floodAnswers = await Promise.all(flood);
  // Unanswered calls have no Msg and are not counted as turned away.
  const refusedFast = floodAnswers.filter((a) => /Too many/.test(JSON.parse(a.body).Msg ?? '')).length;
  rows.push([
    '400 made-up names: file GET in the burst, after it / right login',
    `${fileDuring.ms.toFixed(0)} ms, ${fileLater.ms.toFixed(0)} ms / ${loginDuring.ms.toFixed(0)} ms (${loggedIn(loginDuring) ? 'logged in' : 'refused'})`,
    `flood done in ${(Math.max(...floodAnswers.map((a) => a.ms)) / 1000).toFixed(1)} s, ${refusedFast} turned away`,
  ]);
  if (!loggedIn(loginDuring)) failures.push('the right password was refused during a flood of made-up names');

  // The server is closed before its upload folder is removed.
  await app.close();
  rmSync(uploadDir, { recursive: true, force: true });
  for (const row of rows) console.log(row.join(' | '));
  for (const failure of failures) console.error(`FAIL: ${failure}`);
  // Setting exitCode instead of calling exit lets pending output be written before the process
  // ends.
  process.exitCode = failures.length ? 1 : 0;
}

await main();
