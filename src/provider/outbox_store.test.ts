/*
 * Exercises `IndexedDbOutboxStore` on an in-memory IndexedDB that the first import installs
 * globally, so the store's own `openDB` calls run unchanged. Each test takes a fresh database
 * name, and a second store on the same name plays the next launch: what it reads must come from
 * the database, not from the first instance. Records the store would not write itself are put in
 * through `openDB` directly.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { newOutboxEntry, startTry } from '../logic/outbox_logic';
import { valuesOf } from '../test/outbox_fake_backend';
import { Outbox } from './outbox';
import { IndexedDbOutboxStore } from './outbox_store';

let databases = 0;
const freshName = () => `outbox-test-${++databases}`;

const entry = (key: string, at: number, user = '3') =>
  newOutboxEntry(
    { key, userId: user, values: valuesOf(key, user), supplierName: 'Ö & Co', duplicateCleared: false },
    at,
  );

describe('the outbox kept in IndexedDB', () => {
  it('keeps entries across a new opening of the database, as the next launch opens it', async () => {
    const name = freshName();
    const first = new IndexedDbOutboxStore(name);
    await first.put(entry('a', 2));
    await first.put(entry('b', 1, '4'));
    // Left as 'sending' with no result written, as if the app closed mid-send; the deadline is 50
    // + 30,000 = 30,050.
    await first.put(startTry(entry('c', 3), ['10', '11'], 50, 30_000));
    await first.remove('a');

    const next = new IndexedDbOutboxStore(name);
    // The store hands out the entries of all users in key order; picking one user's is left to
    // `waitingFor`.
    expect((await next.all()).map((kept) => [kept.key, kept.userId, kept.state.kind])).toEqual([
      ['b', '4', 'waiting'],
      ['c', '3', 'sending'],
    ]);
    // The next launch's outbox: the send that was travelling when the app closed may have arrived.
    const outbox = new Outbox(next, () => new Promise(() => {}));
    await outbox.reload();
    const [travelled] = outbox.waitingFor('3');
    // No pass runs in this outbox, so `reload` puts the entries through `leftoverAsLost`. Only its
    // view changes: the stored record still says 'sending'.
    expect(travelled?.state.kind).toBe('waiting');
    expect(travelled?.tries[0]).toMatchObject({ knownIds: ['10', '11'], result: 'lost', deadlineAt: 30_050 });
  });

  it('leaves a record of another version where it is, neither read nor deleted', async () => {
    const name = freshName();
    const store = new IndexedDbOutboxStore(name);
    await store.put(entry('a', 1));
    const newer = { ...entry('z', 0), schema: 3 };
    // Opened without a version, it takes the existing one and runs no upgrade.
    const raw = await openDB(name);
    await raw.put('purchases', newer, 'z');
    raw.close();

    expect((await store.all()).map((kept) => kept.key)).toEqual(['a']);
    const again = await openDB(name);
    expect(await again.get('purchases', 'z')).toEqual(newer);
    again.close();
  });

  it('opens a database of the first version with its purchases kept, and keeps bills beside them', async () => {
    const name = freshName();
    // A record of schema 1 has no `bill` field; reading it has to supply one.
    const { bill: _, ...older } = { ...entry('old', 1), schema: 1 };
    const first = await openDB(name, 1, {
      upgrade(database) {
        database.createObjectStore('purchases');
        database.createObjectStore('kept');
      },
    });
    await first.put('purchases', older, 'old');
    // A connection still open at version 1 would block the store's upgrade to version 2.
    first.close();

    const store = new IndexedDbOutboxStore(name);
    // The upgrade starts from version 1, so it adds only 'bills' and leaves the purchases alone.
    // Schema 2 and `bill: false` come from reading the record, not from rewriting it.
    expect((await store.all()).map((kept) => [kept.key, kept.schema, kept.bill])).toEqual([
      ['old', 2, false],
    ]);
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]).buffer;
    await store.putBill({
      key: 'old',
      userId: '3',
      name: 'photo.jpg',
      type: 'image/jpeg',
      bytes: photo,
      compressedFrom: 9,
    });
    const [bill] = await new IndexedDbOutboxStore(name).bills();
    expect(new Uint8Array(bill!.bytes)).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    await store.removeBill('old');
    expect(await store.bills()).toEqual([]);
  });

  it('remembers the rows the outbox stored, the newest 500', async () => {
    const store = new IndexedDbOutboxStore(freshName());
    expect(await store.outboxRows()).toEqual(new Set());
    await store.addOutboxRows(Array.from({ length: 499 }, (_, i) => String(i)));
    // 499 + 2 = 501 rows, one over the limit, so only the oldest, '0', falls out and '1' stays.
    await store.addOutboxRows(['1041', '1042']);
    const rows = await store.outboxRows();
    expect(rows.size).toBe(500);
    expect([rows.has('0'), rows.has('1'), rows.has('1042')]).toEqual([false, true, true]);
  });

  it('keeps the saves whose repeat check waits across launches, until each is removed', async () => {
    const name = freshName();
    const check = (key: string) => ({ key, userId: '3', values: valuesOf(key), knownIds: ['7', '8'] });
    const store = new IndexedDbOutboxStore(name);
    // Started together on purpose: each addition reads and writes the one list within a single
    // readwrite transaction, and IndexedDB runs such transactions on the same store one after
    // another. Split into separate transactions, one check could overwrite the other.
    await Promise.all([store.addRepeatCheck(check('x')), store.addRepeatCheck(check('y'))]);
    await store.removeRepeatCheck('x');
    expect(await new IndexedDbOutboxStore(name).repeatChecks()).toEqual([check('y')]);
  });

  it('replaces the kept supplier list', async () => {
    const store = new IndexedDbOutboxStore(freshName());
    expect(await store.keptSuppliers()).toBeNull();
    await store.keepSuppliers([{ Id: '1', PayeeName: 'Old', Active: '1' }], 100);
    await store.keepSuppliers([{ Id: '2', PayeeName: 'Ñandú', Active: '0' }], 200);
    // List and time share one record, so the second call replaces both and nothing of the first
    // list is merged in.
    expect(await store.keptSuppliers()).toEqual({
      at: 200,
      records: [{ Id: '2', PayeeName: 'Ñandú', Active: '0' }],
    });
  });
});
