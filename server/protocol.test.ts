/*
 * Checks how the server answers at the edges of its request protocol: unknown or missing codes,
 * wrong HTTP methods, unknown addresses, the built app's static files and what reaches the log.
 * Requests are injected through the pur and chq helpers, or through app.inject where a raw address
 * matters. The top-level hooks give every test a new shared server and close it afterwards. The
 * built-app and logging tests start their own servers as well, one over a temporary folder and one
 * writing to a captured stream.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { MODULES, REQUESTS } from '../src/api/protocol/contract.js';
import { ADMIN_PASSWORD, startTestServer, type TestServer } from './test_support.js';

const PURCHASE_MODULE = MODULES.purchase.path;
const CHEQUE_MODULE = MODULES.cheque.path;

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

describe('request dispatch', () => {
  it.each([
    ['purchase', '99', 'Unknown PurRequest 99'],
    ['purchase', '1 OR 1=1', 'Unknown PurRequest 1 OR 1=1'],
    ['purchase', '__proto__', 'Unknown PurRequest __proto__'],
    ['cheque', '2', 'Unknown AjaxRequest 2'],
    ['cheque', 'constructor', 'Unknown AjaxRequest constructor'],
  ])('refuses the unknown %s code %j', async (module, code, message) => {
    const reply = module === 'purchase' ? await server.pur(code) : await server.chq(code);
    // A refused code is still an HTTP 200, so a client has to read Success to see the failure. The
    // codes __proto__ and constructor are names that plain objects inherit, and they must count as
    // unknown like 99.
    expect(reply.status).toBe(200);
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    expect(reply.body).toEqual({ Success: false, Msg: message });
  });

  it('refuses a missing code', async () => {
    // The first address has no query at all, the second has a query that lacks the code.
    for (const url of [PURCHASE_MODULE, `${CHEQUE_MODULE}?x=1`]) {
      const res = await server.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(JSON.parse(res.body)).toMatchObject({
        Success: false,
        Msg: expect.stringMatching(/is missing$/),
      });
    }
  });

  // The rows are built from REQUESTS, so a request added there is tested without a change here.
  it.each(Object.values(REQUESTS).map(({ module, code, method }) => [module, String(code), method] as const))(
    'refuses %s request %s sent with anything but %s',
    async (module, code, method) => {
      for (const wrong of ['GET', 'POST', 'PUT', 'DELETE'] as const) {
        // For a request declared as POST this leaves GET, PUT and DELETE to be refused.
        if (wrong === method) continue;
        const call = { method: wrong, query: { PayeeName: 'x', pim_id: '1', ProjectId: '1' } };
        const reply = module === 'purchase' ? await server.pur(code, call) : await server.chq(code, call);
        expect(reply.status).toBe(200);
        expect(reply.body).toMatchObject({
          Success: false,
          Msg: expect.stringContaining(`must be sent with ${method}`),
        });
      }
    },
  );

  it('does not delete on a HEAD request', async () => {
    // Request 14 takes its id from the query, so a HEAD that ran its handler would remove purchase
    // 1. The list read afterwards is the evidence.
    await server.app.inject({ method: 'HEAD', url: `${PURCHASE_MODULE}?PurRequest=14&pim_id=1` });
    const list = (await server.pur(25)).body.Data as Array<{ pim_id: string }>;
    expect(list[0].pim_id).toBe('1');
  });

  it('answers unknown addresses with a JSON refusal', async () => {
    for (const url of ['/norvalbex/controller/other.php', '/nothing', '/norvalbex/']) {
      const res = await server.app.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(JSON.parse(res.body)).toEqual({ Success: false, Msg: 'Not found' });
    }
  });
});

describe('the built app', () => {
  let dist: string;
  let withApp: TestServer;
  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'marlo-dist-'));
    mkdirSync(path.join(dist, 'assets'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Marlo App</title>');
    writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    withApp = await startTestServer({ seed: 'none', staticDir: dist });
  });
  afterAll(async () => {
    await withApp.close();
    // Removed only after the server has closed, so nothing is still serving from the folder.
    rmSync(dist, { recursive: true, force: true });
  });

  it.each(['/', '/dashboard', '/purchase_report?x=1'])('answers %s with index.html', async (url) => {
    const res = await withApp.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('Marlo App');
  });

  it('serves assets, and 404s missing files and unknown backend addresses', async () => {
    expect((await withApp.app.inject({ url: '/assets/app.js' })).body).toBe('console.log(1)');
    // A missing asset must not fall back to index.html, or a browser would get a page where it
    // asked for a script.
    expect((await withApp.app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404);
    const backend = await withApp.app.inject({ url: '/norvalbex/anything' });
    expect(backend.statusCode).toBe(404);
    expect(backend.headers['content-type']).toBe('application/json; charset=utf-8');
    // The fallback to the page does not extend to POST, though a GET of the same address succeeds.
    expect((await withApp.app.inject({ method: 'POST', url: '/dashboard' })).statusCode).toBe(404);
  });
});

describe('request logging', () => {
  it('never writes the password, however the request is shaped', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk, _enc, done) {
        // Without the call to done, the stream would hold back all later chunks.
        log += chunk.toString();
        done();
      },
    });
    const logged = await startTestServer({ logger: true, logStream: stream, seed: 'none' });
    // Its &, +, # and % change under URL encoding, so the raw and the encoded form are different
    // texts and both are searched for.
    const secret = 'Sup3r&Secret+#%pw';
    const encoded = encodeURIComponent(secret);
    try {
      expect(
        (await logged.chq(45, { method: 'POST', query: { name: 'admin', pass: ADMIN_PASSWORD } })).body
          .Success,
      ).toBe(true);
      await logged.chq(45, { method: 'POST', query: { name: 'admin', pass: secret } });
      // %70 is an encoded p, so the first address also names pass. The others repeat the key,
      // change its case, or fail on the code, the path or a broken escape.
      for (const url of [
        `${CHEQUE_MODULE}?AjaxRequest=45&name=admin&%70ass=${encoded}`,
        `${CHEQUE_MODULE}?AjaxRequest=45&name=admin&pass=${encoded}&pass=${encoded}`,
        `${CHEQUE_MODULE}?AjaxRequest=45&name=admin&PASS=${encoded}`,
        `${CHEQUE_MODULE}?AjaxRequest=99&pass=${encoded}`,
        `/unknown/path?pass=${encoded}`,
        `/bad%zzpath?pass=${encoded}`,
      ]) {
        await logged.app.inject({ method: 'POST', url });
      }
    } finally {
      await logged.close();
    }
    // An empty log would pass every check below, so these two first prove that requests were
    // logged and redacted.
    expect(log).toContain('[REDACTED]');
    expect(log).toContain('AjaxRequest=45');
    // The bare word Secret catches a partial leak, such as the tail left when the value is cut at
    // its &.
    for (const leak of [secret, encoded, ADMIN_PASSWORD, encodeURIComponent(ADMIN_PASSWORD), 'Secret']) {
      expect(log).not.toContain(leak);
    }
  });
});
