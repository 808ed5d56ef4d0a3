/*
 * Exercises the outbox against a fake backend, with stores in memory and in a simulated IndexedDB.
 * The first group keeps purchases through setUp, then sends, edits, holds or discards them and
 * compares what still waits with what the backend received. The second builds outboxes that share
 * a database and a lock manager, as browser tabs do, to check which photos without a purchase are
 * let go. Many steps depend on stopping an operation halfway, which is done with promises that a
 * test resolves itself.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { newOutboxEntry, type KeptBill, type OutboxEntry } from '../logic/outbox_logic';
import { fakeLocks } from '../test/fake_locks';
import { FakeBackend, valuesOf } from '../test/outbox_fake_backend';
import { MemoryOutboxStore } from '../test/outbox_memory_store';
import type { OutboxStore, SaveAnswer } from '../logic/outbox_sender';
import { Outbox } from './outbox';
import { IndexedDbOutboxStore } from './outbox_store';
import { keepingLock, senderLock } from './sender_lock';

/**
 * Numbers the databases, so that no test finds entries left by another.
 */
let databases = 0;
const STORES = [
  { kind: 'in memory', make: (): OutboxStore => new MemoryOutboxStore() },
  { kind: 'in IndexedDB', make: (): OutboxStore => new IndexedDbOutboxStore(`outbox-test-${++databases}`) },
];

/**
 * Builds an outbox with its backend and the controls for pausing a send. The type parameter keeps
 * the concrete store type, so a test can look into the memory store's kept photos.
 */
function setUp<Store extends OutboxStore = MemoryOutboxStore>(
  store: Store = new MemoryOutboxStore() as OutboxStore as Store,
) {
  const backend = new FakeBackend();
  let release = () => {};
  let held: Promise<void> | null = null;
  const save = async (values: Parameters<FakeBackend['save']>[0]): Promise<SaveAnswer> => {
    // While a hold is on, the save waits here before it reaches the backend, which leaves its
    // purchase in the sending state. After the release the promise stays resolved and later saves
    // pass straight through.
    if (held) await held;
    return backend.save(values);
  };
  const outbox = new Outbox(store, () =>
    Promise.resolve({ deadlineMs: 30_000, list: backend.list, save, upload: backend.upload }),
  );
  const hold = () => (held = new Promise<void>((resolve) => (release = resolve)));
  const keep = (invoice: string, userId = '3') =>
    outbox.keep({
      key: invoice,
      userId,
      values: valuesOf(invoice, userId),
      supplierName: 'Ñandú',
      duplicateCleared: true,
    });
  // Wrapped because hold replaces the variable: handing out release itself would give tests the
  // initial function that does nothing.
  return { backend, store, outbox, keep, hold, release: () => release() };
}

describe('the app’s outbox', () => {
  it('shows each user only their own purchases and counts the others', async () => {
    const { outbox, keep } = setUp();
    let told = 0;
    outbox.subscribe(() => (told += 1));
    await keep('A-1');
    await keep('A-2', '4');
    await keep('A-3');
    expect(told).toBeGreaterThanOrEqual(3);
    expect(outbox.waitingFor('3').map((entry) => entry.key)).toEqual(['A-1', 'A-3']);
    // Of the three purchases only A-2 belongs to someone else, hence one purchase of one user.
    expect(outbox.othersOf('3')).toEqual({ count: 1, users: 1 });
  });

  it.each(STORES)(
    'shows a purchase as being sent, and leaves it alone meanwhile ($kind)',
    async ({ make }) => {
      const { backend, outbox, keep, hold, release } = setUp(make());
      await keep('B-1');
      hold();
      const sending = outbox.send('3');
      // The send has only been started, so the state is polled until the pass has reached the held
      // save.
      await expect.poll(() => outbox.waitingFor('3')[0]?.state.kind).toBe('sending');
      expect(await outbox.discard('B-1')).toBe(false);
      // A second pass is turned away at once rather than queued, unlike an edit, which waits for
      // the running pass.
      expect(await outbox.send('3')).toBe('busy');
      release();
      expect(await sending).toMatchObject({ sent: 1 });
      expect(outbox.waitingFor('3')).toEqual([]);
      expect(backend.rows.map((row) => row.pim_pur_invno)).toEqual(['B-1']);
    },
  );

  it('sends an edited refused purchase in place of it; discards another', async () => {
    const { backend, outbox, keep } = setUp();
    await keep('C-1');
    await keep('C-2');
    // One fault for each of the two purchases, so the first pass leaves both refused and still
    // waiting.
    backend.faults = ['refused', 'refused'];
    await outbox.send('3');
    expect(outbox.waitingFor('3').map((entry) => entry.state.kind)).toEqual(['refused', 'refused']);
    const edit = { values: { ...valuesOf('C-1'), pim_pur_amt: '7' }, supplierName: 'Ñandú', asked: true };
    expect(await outbox.sendEdited('3', 'C-1', edit)).toMatchObject({ kind: 'stored', rows: ['1000'] });
    expect(await outbox.discard('C-2')).toBe(true);
    // Nothing is left to send: C-1 was stored by the edit and C-2 was discarded. The backend
    // therefore holds one row, with the edited amount 7 as 7.00.
    expect(await outbox.send('3')).toMatchObject({ sent: 0 });
    expect(backend.rows.map((row) => [row.pim_pur_invno, row.pim_pur_amt])).toEqual([['C-1', '7.00']]);
    expect(outbox.waitingFor('3')).toEqual([]);
    expect(await outbox.sendEdited('3', 'C-1', edit)).toEqual({ kind: 'gone' });
  });

  it('keeps a scanned bill with its purchase, and lets it go with a discard', async () => {
    const { store, outbox } = setUp();
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'photo-20240305-101500.jpg', {
      type: 'image/jpeg',
    });
    const entry = await outbox.keep(
      { key: 'P-1', userId: '3', values: valuesOf('P-1'), supplierName: 'Ñandú', duplicateCleared: true },
      { file, compressedFrom: 3_000_000 },
    );
    expect(entry.bill).toBe(true);
    expect([...store.kept.values()]).toMatchObject([
      {
        key: 'P-1',
        userId: '3',
        name: 'photo-20240305-101500.jpg',
        type: 'image/jpeg',
        compressedFrom: 3_000_000,
      },
    ]);
    expect(await outbox.discard('P-1')).toBe(true);
    expect(store.kept.size).toBe(0);
  });

  it('keeps a purchase open in the form out of the passes until let go', async () => {
    const { backend, outbox, keep } = setUp();
    await keep('H-1');
    await keep('H-2');
    const release = outbox.hold('H-1');
    // Each hold counts by itself, and letting go twice through the same function counts once.
    // After two holds and two calls of the first release, one hold remains and H-1 still stays out
    // of the pass.
    const again = outbox.hold('H-1');
    expect(await outbox.send('3')).toMatchObject({ sent: 1 });
    release();
    release();
    expect(await outbox.send('3')).toMatchObject({ sent: 0 });
    expect(outbox.waitingFor('3').map((entry) => entry.key)).toEqual(['H-1']);
    again();
    expect(await outbox.send('3')).toMatchObject({ sent: 1 });
    expect(backend.rows.map((row) => row.pim_pur_invno)).toEqual(['H-2', 'H-1']);
  });

  it('sends an edit after the pass that runs, and updates the same entry when its answer is lost', async () => {
    const { backend, outbox, keep, hold, release } = setUp();
    await keep('E-1');
    await keep('E-2');
    hold();
    const pass = outbox.send('3');
    await expect.poll(() => outbox.waitingFor('3')[0]?.state.kind).toBe('sending');
    const edit = { values: { ...valuesOf('E-2'), pim_pur_amt: '8' }, supplierName: 'Ñandú', asked: true };
    const edited = outbox.sendEdited('3', 'E-2', edit);
    release();
    expect(await pass).toMatchObject({ sent: 2 });
    // The pass sent E-2 as it was, before the edit came: the edit finds it gone and sends nothing.
    expect(await edited).toEqual({ kind: 'gone' });
    // Both requests come from the pass, for E-1 and E-2; the edit added none.
    expect(backend.requests).toBe(2);

    await keep('E-3');
    backend.faults = ['lost'];
    const lost = { ...edit, values: { ...valuesOf('E-3'), pim_pur_amt: '9' } };
    expect(await outbox.sendEdited('3', 'E-3', lost)).toEqual({ kind: 'lost' });
    // The entry is changed in place: one purchase with the new amount 9 and one recorded try, not
    // a second copy beside the old one.
    expect(
      outbox.waitingFor('3').map((entry) => [entry.key, entry.values.pim_pur_amt, entry.tries.length]),
    ).toEqual([['E-3', '9', 1]]);
  });
});

describe('photos left without their purchase', () => {
  // A photo given sent details is one whose purchase has gone through and which still waits to be
  // attached; without them the property is absent altogether.
  const photoOf = (key: string, sent?: KeptBill['sent']): KeptBill => ({
    key,
    userId: '3',
    name: `photo ${key}.jpg`,
    type: 'image/jpeg',
    bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]).buffer,
    compressedFrom: 9,
    ...(sent ? { sent } : {}),
  });
  const entryOf = (key: string) =>
    newOutboxEntry(
      { key, userId: '3', values: valuesOf(key), supplierName: 'Ñandú', duplicateCleared: true, bill: true },
      1,
    );
  const FILE = () =>
    new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'photo.jpg', { type: 'image/jpeg' });

  /** A tab's outbox on the database `name`, whose puts of purchases wait for `gate` when given. */
  function tab(name: string, locks: LockManager, gate?: Promise<void>) {
    // Delays only the purchase's own write. The photo's write is not held up, so a test can stop
    // between the two.
    class SlowStore extends IndexedDbOutboxStore {
      override async put(entry: OutboxEntry) {
        await gate;
        return super.put(entry);
      }
    }
    const store = new SlowStore(name);
    // The backend's promise never settles, which is enough because these tests send nothing. Both
    // locks come from the manager passed in, so outboxes given the same one exclude each other.
    const outbox = new Outbox(
      store,
      () => new Promise(() => {}),
      senderLock(locks),
      Date.now,
      keepingLock(locks),
    );
    return { store, outbox };
  }

  it('are let go when the outbox opens; photos of purchases kept or waiting for their attach stay', async () => {
    const name = `outbox-test-${++databases}`;
    const { store, outbox } = tab(name, fakeLocks());
    await store.put(entryOf('waiting'));
    // Writes past the store, straight into the database that the put above has already created,
    // because the entry has to carry a schema number the store would not write itself.
    const raw = await openDB(name);
    // A purchase of a newer version, which this one cannot read, keeps its photo all the same.
    await raw.put('purchases', { ...entryOf('newer'), schema: 99 }, 'newer');
    raw.close();
    const sent = {
      knownIds: ['7'],
      saved: { userId: '3', supplierCode: '7', invoiceNumber: 'sent' },
      tries: 1,
    };
    // Only the stray photo has neither a purchase under its key nor sent details, so it is the one
    // missing afterwards.
    for (const bill of [photoOf('waiting'), photoOf('newer'), photoOf('stray'), photoOf('sent', sent)])
      await store.putBill(bill);

    expect(await outbox.letGoOfStrayBills()).toBe(true);
    expect((await store.bills()).map((bill) => bill.key).sort()).toEqual(['newer', 'sent', 'waiting']);
  });

  it('never let go of a photo whose purchase is being kept, in this tab or another', async () => {
    const name = `outbox-test-${++databases}`;
    // One lock manager and one database name for both outboxes make them behave as two tabs of the
    // same browser.
    const locks = fakeLocks();
    let stored = () => {};
    const storing = tab(name, locks, new Promise<void>((resolve) => (stored = resolve)));
    const other = tab(name, locks);
    const purchase = {
      key: 'K-1',
      userId: '3',
      values: valuesOf('K-1'),
      supplierName: 'Ñandú',
      duplicateCleared: true,
    };
    const kept = storing.outbox.keep(purchase, { file: FILE(), compressedFrom: 9 });
    await expect.poll(async () => (await other.store.bills()).length).toBe(1);
    // The photo is stored and its purchase not yet.
    expect(await other.store.keys()).toEqual([]);
    // Judged by the stored keys alone, this photo would look like a stray. Both outboxes answer
    // false while the keep is under way, and the same call answers true once it has finished.
    expect(await other.outbox.letGoOfStrayBills()).toBe(false);
    expect(await storing.outbox.letGoOfStrayBills()).toBe(false);

    stored();
    await kept;
    expect(await other.outbox.letGoOfStrayBills()).toBe(true);
    expect((await other.store.bills()).map((bill) => bill.key)).toEqual(['K-1']);
    // The other tab's list does not follow the database by itself; the purchase shows up only
    // after the reload.
    expect(other.outbox.waitingFor('3')).toEqual([]);
    await other.outbox.reload();
    expect(other.outbox.waitingFor('3').map((entry) => entry.bill)).toEqual([true]);
  });
});
