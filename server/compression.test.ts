import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { REQUESTS, requestPath } from '../src/api/protocol/contract.js';
import { startTestServer, type TestServer } from './test_support.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: { purchases: 600 } });
});
afterAll(() => server.close());

describe('answer compression', () => {
  const list = (acceptEncoding?: string) =>
    server.app.inject({
      url: requestPath(REQUESTS.purchaseList),
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });

  it.each([
    ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
  ])('sends the list compressed to a client that accepts %s', async (accepted, encoding, decode) => {
    const plain = await list();
    const packed = await list(accepted);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length * 0.2);
    expect(decode(packed.rawPayload).toString()).toBe(plain.body);
  });

  it('sends plain text to a client that accepts no compression', async () => {
    for (const accepted of [undefined, 'identity']) {
      const reply = await list(accepted);
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(JSON.parse(reply.body)).toMatchObject({ Success: true });
    }
  });
});
