/*
 * Checks the purchase list's answer from outside, through requests to a server started over a
 * seeded store, and from inside, by counting how often the store is asked for a page of rows. A
 * page read means a build is running, so an unchanged count shows that a kept answer was served.
 * Most tests call start(), which fills the shared server, store and spy; the last one starts its
 * own server, because it watches socket writes instead.
 */
import net from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Store } from './store.js';
import { REQUESTS, requestPath } from '../src/api/protocol/contract.js';
import { newPurchase, purchaseList, startTestServer, type TestServer } from './test_support.js';

let server: TestServer;
let store: Store;
let pages: ReturnType<typeof vi.spyOn>;
async function start(seed: 'demo' | { purchases: number } = 'demo') {
  server = await startTestServer({ seed, onStore: (given) => (store = given) });
  // The spy still calls the real method, and is set only once the server is up, so reads made
  // during startup are not counted.
  pages = vi.spyOn(store, 'purchasesJsonPage');
}
afterEach(() => server.close());

/**
 * The id comes first and the user name last, so a check can match either end of a row: '1 ' with
 * its space finds id 1 but not 10.
 */
const listed = async () =>
  (await purchaseList(server)).map((p) => `${p.pim_id} ${p.SupplierName} ${p.username}`);

describe('the purchase list answer, request 25', () => {
  it('is built once and answered again from what was kept until a write', async () => {
    await start();
    const first = await server.pur(25);
    const built = pages.mock.calls.length;
    expect(built).toBeGreaterThan(0);
    const again = await server.pur(25);
    expect(again.raw).toBe(first.raw);
    expect(pages).toHaveBeenCalledTimes(built);
  });

  it('lets go inside each write of a purchase, a supplier or a user, before the write is answered', async () => {
    await start();
    const before = await listed();
    const writes: Array<[string, () => Promise<unknown>, (list: string[]) => void]> = [
      [
        'a purchase saved',
        () => server.pur(12, { json: newPurchase({ pim_pur_invno: 'NEW-1' }) }),
        (list) => expect(list).toHaveLength(before.length + 1),
      ],
      [
        'a supplier renamed',
        () => server.pur(4, { form: { PayeeName: 'Renamed Supplier Co', PayeeId: '1' } }),
        (list) => expect(list.filter((row) => row.includes('Renamed Supplier Co')).length).toBeGreaterThan(0),
      ],
      [
        'a purchase deleted',
        () => server.pur(14, { query: { pim_id: '1' } }),
        (list) => expect(list.some((row) => row.startsWith('1 '))).toBe(false),
      ],
      [
        "a user's name changed in the database",
        async () => store.db.prepare("UPDATE users SET username = 'boss' WHERE id = 1").run(),
        (list) => expect(list.filter((row) => row.endsWith(' boss')).length).toBeGreaterThan(0),
      ],
    ];
    // The list is read before each write so that there is a kept answer to let go. The writes pile
    // up in one store, so each check looks for its own write's mark.
    for (const [name, write, check] of writes) {
      await listed();
      await write();
      expect.soft(await listed(), name).not.toEqual(before);
      check(await listed());
    }
    // Here the rebuild is proved by new page reads, not by the rows.
    const calls = pages.mock.calls.length;
    store.addUser(9, 'newcomer', 'x', '2');
    await listed();
    expect(pages.mock.calls.length).toBeGreaterThan(calls);
  });

  it('makes one build for 40 requests at once, each answered the same', async () => {
    await start();
    const answers = await Promise.all(Array.from({ length: 40 }, () => server.pur(25)));
    expect(new Set(answers.map((a) => a.raw)).size).toBe(1);
    const oneBuild = pages.mock.calls.length;
    await server.pur(12, { json: newPurchase() });
    await server.pur(25);
    // Twice the reads holds while the added purchase needs no further page.
    expect(pages.mock.calls.length).toBe(oneBuild * 2);
  });

  it('starts a build again when a write comes between its pages, so the list is of one moment', async () => {
    await start({ purchases: 9000 });
    pages.mockRestore();
    // Taken after mockRestore, so this is the real method; the mock below would otherwise call
    // back into a spy.
    const page = store.purchasesJsonPage;
    let renamed = false;
    vi.spyOn(store, 'purchasesJsonPage').mockImplementation((afterId: number, limit: number) => {
      // This is queued before the build queues its own pause, so the rename runs first and the
      // build then sees a changed count. The flag limits it to one rename, hence one restart.
      const result = page(afterId, limit);
      // The rename lands while the build pauses after its first page.
      if (!renamed) setImmediate(() => store.renameSupplier(1, 'Renamed Mid-build'));
      renamed = true;
      return result;
    });
    const list = await purchaseList(server);
    expect(list).toHaveLength(9000);
    // With pages of 4000 rows, a build that carried on would keep the old name in the first 4000.
    const ofFirst = list.filter((p) => p.pim_sup_id === '1');
    expect(ofFirst.length).toBeGreaterThan(0);
    expect(ofFirst.every((p) => p.SupplierName === 'Renamed Mid-build')).toBe(true);
    expect(list.map((p) => Number(p.pim_id))).toEqual(
      list.map((p) => Number(p.pim_id)).sort((a, b) => a - b),
    );
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('is kept compressed with %s for clients that accept it, the same list', async (encoding, decode) => {
    await start({ purchases: 300 });
    const plain = await server.pur(25);
    // The first round makes the compressed form and the second is answered from the kept one.
    for (let round = 0; round < 2; round++) {
      const res = await server.app.inject({
        url: requestPath(REQUESTS.purchaseList),
        headers: { 'accept-encoding': `${encoding}, identity;q=0.5` },
      });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(decode(res.rawPayload).toString()).toBe(plain.raw);
    }
    expect(JSON.parse(plain.raw).Data).toHaveLength(300);
  });

  it('goes to clients that do not read from the one kept buffer, with no copy of their own', async () => {
    server = await startTestServer({ seed: { purchases: 20_000 } });
    // What each connection is handed to write, as the server writes it.
    const handed: unknown[][] = [];
    server.app.addHook('onRequest', async (request) => {
      const socket = request.raw.socket;
      const chunks: unknown[] = [];
      handed.push(chunks);
      const write = socket.write.bind(socket) as (...args: unknown[]) => boolean;
      socket.write = ((chunk: unknown, ...rest: unknown[]) => {
        chunks.push(chunk);
        return write(chunk, ...rest);
      }) as typeof socket.write;
    });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as net.AddressInfo;
    // These clients never read, so their replies stay pending.
    const stalled = [0, 1].map(() => {
      const socket = net.connect(port, '127.0.0.1');
      socket.on('error', () => undefined);
      socket.write(`GET ${requestPath(REQUESTS.purchaseList)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
      return socket;
    });
    await vi.waitFor(() => expect(handed.filter((chunks) => chunks.length > 0)).toHaveLength(2));
    // Small chunks such as headers are left out, as small Buffers may share a pool. Comparing the
    // underlying memory treats separate slices of one buffer as the same.
    const memoryOf = (chunks: unknown[]) =>
      chunks.filter((c): c is Buffer => Buffer.isBuffer(c) && c.length >= 64 * 1024).map((c) => c.buffer);
    const [first, second] = handed.map(memoryOf);
    expect(first.length).toBeGreaterThan(0);
    expect(second.length).toBeGreaterThan(0);
    expect(new Set([...first, ...second]).size).toBe(1);
    for (const socket of stalled) socket.destroy();
  });
});
