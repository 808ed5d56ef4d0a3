/*
 * Checks which encoding the server picks for the list answer and the static files, and that
 * decoding gives back the full content. One server with 600 purchases and a temporary folder of
 * app files serves all the tests, which only read from it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { REQUESTS, requestPath } from '../src/api/protocol/contract.js';
import { startTestServer, type TestServer } from './test_support.js';

// Large enough to be written out in several pieces by a streamed compressor.
const SCRIPT = `console.log(${JSON.stringify('purchase '.repeat(20000))});`;

let server: TestServer;
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'marlo-dist-'));
  // The folder is filled before the server that serves it starts.
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Marlo App</title>');
  writeFileSync(path.join(dist, 'app.js'), SCRIPT);
  server = await startTestServer({ seed: { purchases: 600 }, staticDir: dist });
});
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('answer compression', () => {
  // Without an argument the header is left out entirely, which is a different case from sending
  // "identity".
  const get = (url: string, acceptEncoding?: string) =>
    server.app.inject({
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });
  const list = (acceptEncoding?: string) => get(requestPath(REQUESTS.purchaseList), acceptEncoding);

  // Brotli wins when both are accepted; zstd and deflate are offered by the client but not enabled
  // on the server, so the second case falls to gzip.
  it.each([
    ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
  ])('sends the list compressed, whole, to a client that accepts %s', async (accepted, encoding, decode) => {
    const plain = await list();
    const packed = await list(accepted);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compressed in one piece: its length is known up front rather than sent in chunks.
    expect(packed.headers['content-length']).toBe(String(packed.rawPayload.length));
    expect(packed.headers['transfer-encoding']).toBeUndefined();
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length * 0.2);
    // Comparing with the uncompressed answer shows that nothing was cut off.
    expect(decode(packed.rawPayload).toString()).toBe(plain.body);
  });

  it('sends plain text to a client that accepts no compression', async () => {
    for (const accepted of [undefined, 'identity']) {
      const reply = await list(accepted);
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(JSON.parse(reply.body)).toMatchObject({ Success: true });
    }
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends the app files compressed with %s', async (encoding, decode) => {
    const reply = await get('/app.js', `${encoding}, identity`);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // The script is about 180,000 characters long, so a stream ended too early would show here.
    expect(decode(reply.rawPayload).toString()).toBe(SCRIPT);
    expect((await get('/app.js')).body).toBe(SCRIPT);
  });
});
