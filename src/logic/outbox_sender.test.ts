/*
 * Drives the outbox's sending rules end to end against an in-memory store and a scripted backend,
 * with a clock that moves only when a test moves it. Each test enters purchases, queues faults for
 * the coming saves, runs a pass or a form edit, then compares the entries still waiting with the
 * rows the backend holds. One group replays random faults and restarts from a seed. The last group
 * checks just the wording of the message shown after a pass.
 */
import { describe, expect, it } from 'vitest';
import { MemoryOutboxStore } from '../test/outbox_memory_store';
import { FakeBackend, valuesOf, type Fault } from '../test/outbox_fake_backend';
import { newOutboxEntry, readOutboxEntry, readyAt, type OutboxEntry } from './outbox_logic';
import {
  attachKeptBills,
  passOutcomeText,
  sendEdited,
  sendWaiting,
  type BillAttach,
  type OutboxPorts,
} from './outbox_sender';

/**
 * Handed to the ports as `deadlineMs`. Nothing waits in real time: a test adds this amount to
 * `clock.now` to make an entry with a lost try due again.
 */
const DEADLINE = 30_000;

/**
 * Builds a fresh backend, store and clock for every test, so row numbers, keys and time start
 * over. The ports read `clock` through the shared object, which is why assigning `clock.now` in a
 * test takes effect in the next pass.
 */
function setUp() {
  const backend = new FakeBackend();
  const store = new MemoryOutboxStore();
  const clock = { now: 1_000_000 };
  const ports: OutboxPorts = {
    store,
    now: () => clock.now,
    deadlineMs: DEADLINE,
    // Looks up `backend.list` at each call, unlike `save` and `upload`, which are taken once here.
    // A test that replaces `backend.list` after `setUp` depends on this.
    list: () => backend.list(),
    save: backend.save,
    upload: backend.upload,
  };
  let keys = 0;
  // `clock.now++` gives each entry its own time, 1,000,000 for the first and 1,000,001 for the
  // second, so "oldest first" has one answer. `cleared` defaults to true, so a bill already in the
  // list does not hold the entry back; tests of the duplicate stop pass false.
  const enter = async (invoice: string, user = '3', cleared = true) => {
    const entry = newOutboxEntry(
      {
        key: `k${++keys}`,
        userId: user,
        values: valuesOf(invoice, user),
        supplierName: 'Ñandú',
        duplicateCleared: cleared,
      },
      clock.now++,
    );
    await store.put(entry);
    return entry;
  };
  // Holds the entries of all users, not just the one whose pass ran, so a test can also see that
  // another user's entry was left alone.
  const waiting = async () => (await store.all()).sort((a, b) => a.enteredAt - b.enteredAt);
  return { backend, store, clock, ports, enter, waiting, pass: (user = '3') => sendWaiting(user, ports) };
}

describe('sending the outbox', () => {
  it('keeps everything while offline and sends it, oldest first, once the connection returns', async () => {
    const { backend, enter, pass, waiting } = setUp();
    await enter('A-1');
    await enter('A-2');
    backend.faults = ['offline'];
    // The save answers 'not sent', so the entry is put back as it was before its try was started,
    // hence zero tries. The pass stops there, and A-2 is not attempted. The one queued fault is
    // then used up, so the second pass meets none.
    expect(await pass()).toMatchObject({ sent: 0, stopped: true });
    expect((await waiting()).map((e) => [e.state.kind, e.tries.length])).toEqual([
      ['waiting', 0],
      ['waiting', 0],
    ]);
    expect(await pass()).toMatchObject({ sent: 2, stopped: false });
    expect(backend.rows.map((row) => row.pim_pur_invno)).toEqual(['A-1', 'A-2']);
    expect(backend.requests).toBe(2);
    expect(await waiting()).toEqual([]);
  });

  it('sends nothing again when a lost answer’s save had arrived, and only after its deadline', async () => {
    const { backend, clock, enter, pass, waiting } = setUp();
    await enter('B-1');
    backend.faults = ['lost'];
    expect(await pass()).toMatchObject({ sent: 0, stopped: true });
    const [kept] = await waiting();
    expect(kept?.state).toEqual({ kind: 'waiting' });
    expect(kept?.tries.map((t) => t.result)).toEqual(['lost']);

    // One millisecond before the entry is due the pass must leave it alone, since the save could
    // still arrive. At `readyAt` itself it is due: the fresh list shows its row, so it leaves the
    // outbox as sent while the request count stays at 1.
    clock.now = (kept && readyAt(kept)!) - 1;
    expect(await pass()).toMatchObject({ sent: 0 });
    clock.now += 1;
    expect(await pass()).toMatchObject({ sent: 1, storedTwice: [] });
    expect(backend.requests).toBe(1);
    expect(backend.rowsOf('B-1')).toHaveLength(1);
  });

  it('sends again a save lost before the backend, beside the same bill recorded earlier', async () => {
    const { backend, clock, enter, pass } = setUp();
    // Row 77 is in the list before the first try, so that try remembers it as known. After the
    // deadline the list still shows only 77, which therefore does not count as the dropped save's
    // arrival, and the purchase is sent again as row 1000.
    backend.store(valuesOf('C-1'), '77');
    await enter('C-1');
    backend.faults = ['dropped'];
    await pass();
    clock.now += DEADLINE;
    expect(await pass()).toMatchObject({ sent: 1 });
    expect(backend.rowsOf('C-1')).toEqual(['77', '1000']);
  });

  it('tells a save the network stored twice, with both Transaction IDs', async () => {
    const { backend, enter, pass } = setUp();
    const entry = await enter('D-1');
    // Another user's row of the same bill takes ID 1000, so the repeated save gets 1001 and 1002.
    // The report must name those two only, and count one purchase sent although two rows were
    // stored.
    backend.store(valuesOf('D-1', '4'));
    backend.faults = ['repeated'];
    const report = await pass();
    expect(report.sent).toBe(1);
    expect(report.storedTwice).toEqual([{ values: entry.values, rows: ['1001', '1002'] }]);
  });

  it('tells a save the network stored twice in a later pass when no list could be had right after it', async () => {
    const { backend, enter, pass, ports, store } = setUp();
    const entry = await enter('D-2');
    backend.faults = ['repeated'];
    const list = ports.list;
    let lists = 0;
    // The first list is the one read before the save, the second the one right after it. Failing
    // the second leaves the purchase stored but its rows unknown, so a repeat check is kept for a
    // later pass instead of a report.
    ports.list = () => (++lists === 2 ? Promise.reject(new Error('cut')) : list());
    expect(await pass()).toMatchObject({ sent: 1, storedTwice: [] });
    backend.listDown = true;
    expect(await pass()).toMatchObject({ sent: 0, storedTwice: [], stopped: true });
    // The list is still down, yet this pass does not stop: user 4 has no repeat check and nothing
    // due, so no list is asked for. User 3's check must survive it, to be answered once the list
    // is back.
    expect(await pass('4')).toMatchObject({ storedTwice: [] });
    backend.listDown = false;
    expect(await pass()).toMatchObject({ storedTwice: [{ values: entry.values, rows: ['1000', '1001'] }] });
    expect(await pass()).toMatchObject({ storedTwice: [] });
    expect(store.checks.size).toBe(0);
  });

  it('keeps a refusal and goes on with the next; another user’s entries are not touched', async () => {
    const { backend, enter, pass, waiting } = setUp();
    await enter('E-1');
    await enter('E-2', '4');
    await enter('E-3');
    backend.faults = ['refused'];
    // A refusal, unlike a lost answer, does not end the pass, so E-3 still goes out. The refused
    // entry keeps its message and is not due again by itself: the next pass sends nothing and the
    // count stays at 2.
    expect(await pass()).toMatchObject({ sent: 1 });
    expect((await waiting()).map((e) => [e.values.pim_pur_invno, e.state])).toEqual([
      ['E-1', { kind: 'refused', message: 'Supplier is inactive' }],
      ['E-2', { kind: 'waiting' }],
    ]);
    expect(await pass()).toMatchObject({ sent: 0 });
    expect(backend.requests).toBe(2);
  });

  it('stops a bill recorded elsewhere, not one this outbox stored', async () => {
    const { backend, enter, pass, waiting } = setUp();
    // The recorded row belongs to user 4, yet it stops user 3's entry: the duplicate check looks
    // across users. The two G-1 entries both go, because the first one's row is remembered as
    // stored by this outbox before the second is checked.
    backend.store(valuesOf('F-1', '4'), '55');
    await enter('F-1', '3', false);
    await enter('G-1', '3', false);
    await enter('G-1', '3', false);
    expect(await pass()).toMatchObject({ sent: 2 });
    expect((await waiting()).map((e) => e.state)).toEqual([
      { kind: 'duplicate', recordedId: '55', text: expect.stringContaining('Transaction ID 55') as unknown },
    ]);
    expect(backend.rowsOf('G-1')).toHaveLength(2);
  });

  it.each([
    ['cannot be loaded', (backend: FakeBackend) => (backend.listDown = true)],
    [
      'loads but cannot be asked (its worker stopped)',
      (backend: FakeBackend) => {
        const load = backend.list;
        // Only `query` is replaced; the spread keeps the rest of the loaded list, including
        // `release`, which the sender calls even when the query fails. `load` holds the earlier
        // function, so the replacement does not call itself.
        backend.list = async () => ({
          ...(await load()),
          query: () => Promise.reject(new Error('the purchase list worker stopped')),
        });
      },
    ],
  ])('stops without sending when the list %s', async (_name, fault) => {
    const { backend, enter, pass, waiting } = setUp();
    await enter('H-1');
    fault(backend);
    expect(await pass()).toMatchObject({ sent: 0, stopped: true });
    expect(backend.requests).toBe(0);
    // No try may be recorded, since the list is read and asked before a try is started. A try
    // noted here would make the purchase wait for a deadline although nothing was sent.
    expect((await waiting())[0]?.tries).toEqual([]);
  });
});

describe('the Transaction IDs kept with a send', () => {
  it('are its bill’s alone, and after a restart still tell the lost send’s row from one listed before', async () => {
    const { backend, clock, store, enter, pass, waiting } = setUp();
    // The same bill recorded earlier (same amount and dates), another user's, and bills of no concern.
    backend.store(valuesOf('K-1'), '77');
    backend.store(valuesOf('K-1', '4'), '78');
    // These thirty rows take IDs 1000 to 1029, so the lost save of K-1 becomes 1030 and O-99,
    // stored after the restart, 1031. Only 77 may be kept with the try: 78 is another user's and
    // the rest are other bills.
    for (let i = 0; i < 30; i++) backend.store(valuesOf(`O-${i}`, i % 2 ? '3' : '4'));
    await enter('K-1');
    backend.faults = ['lost'];
    expect(await pass()).toMatchObject({ sent: 0, stopped: true });
    expect((await waiting())[0]?.tries.map((t) => t.knownIds)).toEqual([['77']]);

    // The app starts again from what it stored; meanwhile another purchase is recorded.
    const kept = (await waiting()).map((entry) => readOutboxEntry(JSON.parse(JSON.stringify(entry))));
    store.entries.clear();
    for (const entry of kept) if (entry) store.entries.set(entry.key, entry);
    backend.store(valuesOf('O-99'));
    clock.now += DEADLINE;
    // Row 1030 is not among the known IDs that came through the JSON round trip, so it is taken as
    // the lost send's arrival. Row 77 is known, so it is not counted as a second copy and
    // `storedTwice` stays empty.
    expect(await pass()).toMatchObject({ sent: 1, storedTwice: [] });
    expect(backend.requests).toBe(1);
    expect(backend.rowsOf('K-1')).toEqual(['77', '1030']);
  });
});

describe('random drops and restarts', () => {
  // A small seeded generator, so a failing run can be replayed.
  function random(seed: number) {
    let state = seed;
    return () => {
      // The remainder is below 2147483648, so results lie from 0 up to but not including 1. Seed 1
      // gives 1103515245 + 12345 = 1103527590, which returns about 0.514. Large products are
      // rounded to a double, identically in each run, so a seed still repeats its sequence.
      state = (state * 1103515245 + 12345) % 2147483648;
      return state / 2147483648;
    };
  }

  it.each([1, 2, 3])('stores every entered purchase exactly once (seed %i)', async (seed) => {
    const next = random(seed);
    const { backend, store, clock, ports, enter } = setUp();
    const faults: Fault[] = ['ok', 'offline', 'dropped', 'lost', 'repeated', 'killed'];
    // Any list may fail on its own too, the one right after a save included.
    let listsCut = true;
    ports.list = () => (listsCut && next() < 0.15 ? Promise.reject(new Error('cut')) : backend.list());
    const reported = new Map<string, number>();
    const note = (report: Awaited<ReturnType<typeof sendWaiting>>) => {
      for (const { values, rows } of report.storedTwice) reported.set(values.pim_pur_invno!, rows.length);
    };
    const entered: string[] = [];
    let snapshot: OutboxEntry[] | null = null;
    // Copies the entries through JSON at the moment of the kill, so what the pass changes
    // afterwards does not leak into the snapshot. The entry being sent is already stored with its
    // try started, which is how the restarted app knows that a save may have arrived.
    backend.onKill = () => (snapshot = [...store.entries.values()].map((e) => JSON.parse(JSON.stringify(e))));

    for (let round = 0; round < 120; round++) {
      if (next() < 0.4) {
        entered.push(`R-${round}`);
        await enter(`R-${round}`, next() < 0.8 ? '3' : '4');
      }
      backend.faults = Array.from({ length: 3 }, () => faults[Math.floor(next() * faults.length)]!);
      backend.listDown = next() < 0.1;
      note(await sendWaiting(next() < 0.8 ? '3' : '4', ports));
      if (snapshot) {
        // The app was killed during that save: it starts again from what it had stored then.
        store.entries.clear();
        // The cast is needed because TypeScript does not follow the assignment made inside
        // `onKill` and would take `snapshot` to be null here.
        for (const kept of snapshot as OutboxEntry[]) {
          const read = readOutboxEntry(kept);
          if (read) store.entries.set(read.key, read);
        }
        snapshot = null;
      }
      // Moves time by 0 to 29,999 ms, less than the deadline, so later passes meet both entries
      // still waiting out a lost save and entries due again.
      clock.now += Math.floor(next() * DEADLINE);
    }
    backend.faults = [];
    backend.listDown = false;
    listsCut = false;
    // The last rounds may have left tries whose deadline is still ahead. With time past them and
    // every fault off, one pass per user is enough to empty the outbox and make the repeat checks
    // still waiting.
    clock.now += DEADLINE;
    note(await sendWaiting('3', ports));
    note(await sendWaiting('4', ports));

    expect(store.entries.size).toBe(0);
    // Every list the passes read was let go, whichever way its entry went.
    expect(backend.held.count).toBe(0);
    expect(entered.length).toBeGreaterThan(20);
    expect(new Set(backend.rows.map((row) => row.pim_pur_invno))).toEqual(new Set(entered));
    for (const invoice of entered) {
      const count = backend.rows.filter((row) => row.pim_pur_invno === invoice).length;
      // Two rows for one purchase are accepted only if a pass reported them; an unreported
      // purchase must have exactly one. The invoice is in both arrays so that a failure names it.
      expect([invoice, count]).toEqual([invoice, reported.get(invoice) ?? 1]);
    }
  });
});

describe('an entry changed while its list was loading', () => {
  it('is sent as it is now, and a discarded one not at all', async () => {
    const { backend, store, ports, enter } = setUp();
    const edited = await enter('J-1');
    const discarded = await enter('J-2');
    let lists = 0;
    const list = async () => {
      lists += 1;
      if (lists === 1) {
        // Both keys were already picked for this pass when the first list is asked for. The sender
        // reads each entry again after its list arrives, so J-1 goes out with amount 9 and J-2, no
        // longer in the store, is skipped.
        await store.put({ ...edited, values: { ...edited.values, pim_pur_amt: '9' } });
        await store.remove(discarded.key);
      }
      return backend.list();
    };
    expect(await sendWaiting('3', { ...ports, list })).toMatchObject({ sent: 1 });
    expect(backend.rows.map((row) => [row.pim_pur_invno, row.pim_pur_amt])).toEqual([['J-1', '9.00']]);
  });
});

describe('an entry edited in the entry form', () => {
  const edit = (invoice: string, amount: string) => ({
    values: valuesOf(invoice, '3', amount),
    supplierName: 'Ñandú',
    asked: true,
  });

  it('is sent at once in place of the old values, and never becomes a second entry', async () => {
    const { backend, enter, ports, waiting } = setUp();
    const entry = await enter('K-1');
    backend.faults = ['refused'];
    expect(await sendEdited(entry.key, '3', edit('K-1', '5'), ports)).toEqual({
      kind: 'refused',
      message: 'Supplier is inactive',
    });
    expect((await waiting()).map((e) => [e.key, e.values.pim_pur_amt, e.state.kind])).toEqual([
      [entry.key, '5', 'refused'],
    ]);
    // Editing makes the refused entry due again under the same key. The refused save left no row,
    // so 6.00 is the only amount stored.
    expect(await sendEdited(entry.key, '3', edit('K-1', '6'), ports)).toMatchObject({ kind: 'stored' });
    expect(backend.rows.map((row) => row.pim_pur_amt)).toEqual(['6.00']);
    expect(await waiting()).toEqual([]);
  });

  it('whose earlier send may still arrive waits for its deadline, then goes with the edit once', async () => {
    const { backend, clock, enter, ports, pass, waiting } = setUp();
    const entry = await enter('K-2');
    backend.faults = ['dropped'];
    await pass();
    expect(await sendEdited(entry.key, '3', edit('K-2', '7'), ports)).toEqual({ kind: 'skipped' });
    expect(backend.requests).toBe(1);
    const [kept] = await waiting();
    // The entry now has the new amount while its try keeps the 120.5 it was sent with. The old
    // values are needed to recognise that send's row if it turns up.
    expect([kept?.values.pim_pur_amt, kept?.tries.map((t) => t.values.pim_pur_amt)]).toEqual([
      '7',
      ['120.5'],
    ]);
    clock.now += DEADLINE;
    expect(await pass()).toMatchObject({ sent: 1, arrivedBeforeEdit: [] });
    expect(backend.rows.map((row) => row.pim_pur_amt)).toEqual(['7.00']);
  });

  it.each([
    ['by the form', 'form'],
    ['by the next pass', 'pass'],
  ])('whose earlier send had arrived with the old values is not stored again; told %s', async (_, by) => {
    const { backend, clock, enter, ports, pass, waiting } = setUp();
    const entry = await enter('K-3');
    backend.faults = ['lost'];
    await pass();
    const edited = edit('K-3', '8');
    if (by === 'pass') {
      expect(await sendEdited(entry.key, '3', edited, ports)).toEqual({ kind: 'skipped' });
      clock.now += DEADLINE;
      expect(await pass()).toMatchObject({
        sent: 1,
        arrivedBeforeEdit: [{ entry: expect.objectContaining({ key: entry.key }), rows: ['1000'] }],
      });
    } else {
      // Past the deadline the form's own submit finds row 1000, stored with the old values. It
      // answers 'arrived' with `edited` true and does not send the new amount, since that would
      // record the purchase twice.
      clock.now += DEADLINE;
      expect(await sendEdited(entry.key, '3', edited, ports)).toMatchObject({
        kind: 'arrived',
        rows: ['1000'],
        edited: true,
      });
    }
    expect(backend.requests).toBe(1);
    expect(backend.rows.map((row) => row.pim_pur_amt)).toEqual(['120.50']);
    expect(await waiting()).toEqual([]);
  });

  it('is left alone by the passes while the form holds it', async () => {
    const { backend, enter, ports } = setUp();
    const held = await enter('K-4');
    await enter('K-5');
    expect(await sendWaiting('3', ports, (key) => key === held.key)).toMatchObject({ sent: 1 });
    expect(backend.rows.map((row) => row.pim_pur_invno)).toEqual(['K-5']);
  });
});

describe('a scanned bill waiting with its purchase', () => {
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 0xff, 0xd9]);

  // Enters the purchase, then puts it again under the same key with `bill: true`; without that
  // flag the sender would not look for a bill. The bill shares the entry's key and has no `sent`
  // part yet, which the sender adds once the purchase is stored.
  async function enterWithBill(setup: ReturnType<typeof setUp>, invoice: string) {
    const entry = { ...(await setup.enter(invoice)), bill: true };
    await setup.store.put(entry);
    await setup.store.putBill({
      key: entry.key,
      userId: '3',
      name: 'photo-20240305-101500.jpg',
      type: 'image/jpeg',
      bytes: JPEG.slice().buffer,
      compressedFrom: 4_200_000,
    });
    return entry;
  }

  it('is attached to the purchase the send stored, not to the same bill recorded before', async () => {
    const setup = setUp();
    const { backend, store, pass } = setup;
    backend.store(valuesOf('B-1'), '77');
    await enterWithBill(setup, 'B-1');
    const report = await pass();
    expect(report).toMatchObject({
      sent: 1,
      bills: [{ attached: true, text: 'Purchase saved; bill attached', kept: false }],
    });
    expect(backend.uploads).toEqual([{ id: '1000', name: 'photo-20240305-101500.jpg', bytes: JPEG.length }]);
    expect(store.kept.size).toBe(0);
  });

  it('that cannot be attached leaves the purchase sent, and is tried again after login, three tries in all', async () => {
    const setup = setUp();
    const { backend, store, pass, ports } = setup;
    const entry = await enterWithBill(setup, 'B-2');
    backend.uploadDown = true;
    expect(await pass()).toMatchObject({
      sent: 1,
      bills: [
        {
          key: entry.key,
          attached: false,
          kept: true,
          text: 'Purchase saved; the bill could not be attached: Error: Network error: no connection',
        },
      ],
    });
    expect(await pass()).toMatchObject({ sent: 0, bills: [] });
    expect(backend.requests).toBe(1);
    expect(await attachKeptBills('4', ports)).toEqual([]);
    // The pass made the first try, so this is the second and the photo is kept; the third fails
    // too and removes it. The call for user 4 above does not use up a try.
    expect(await attachKeptBills('3', ports)).toMatchObject([{ attached: false, kept: true }]);
    expect(await attachKeptBills('3', ports)).toMatchObject([{ attached: false, kept: false }]);
    expect(store.kept.size).toBe(0);
    expect(backend.uploads).toEqual([]);
  });

  it('is tried again after the next login, and attached to nothing on a guess', async () => {
    const setup = setUp();
    const { backend, store, pass, ports } = setup;
    const entry = await enterWithBill(setup, 'B-3');
    // Closed as the upload went out: the purchase left the outbox, its bill knows how to find it.
    backend.uploadDown = true;
    await pass();
    backend.uploadDown = false;
    backend.store(valuesOf('B-3'), '2000');
    expect(store.kept.get(entry.key)?.sent).toMatchObject({ tries: 1 });
    expect(await attachKeptBills('3', ports)).toMatchObject([{ attached: false, kept: true }]);
    // A second row of that bill since: the purchase cannot be told apart, nothing is attached on a guess.
    expect(backend.uploads).toEqual([]);
    // Rows 1000 and 2000 were both absent before the send, so neither could be chosen. With 2000
    // gone, one candidate is left and the third and last try attaches the bill.
    backend.rows = backend.rows.filter((row) => row.pim_id !== '2000');
    expect(await attachKeptBills('3', ports, entry.key)).toMatchObject([{ attached: true }]);
    expect(backend.uploads.map((upload) => upload.id)).toEqual(['1000']);
  });

  it('goes with an edited purchase, found by its new invoice number', async () => {
    const setup = setUp();
    const { backend, ports } = setup;
    const entry = await enterWithBill(setup, 'B-5');
    const edit = { values: valuesOf('B-5a'), supplierName: 'Ñandú', asked: true };
    expect(await sendEdited(entry.key, '3', edit, ports)).toMatchObject({
      kind: 'stored',
      bill: { attached: true, kept: false },
    });
    expect(backend.uploads.map((upload) => upload.id)).toEqual(['1000']);
  });

  it('goes with a purchase whose lost answer had arrived, found among the rows that send left', async () => {
    const setup = setUp();
    const { backend, clock, pass } = setup;
    await enterWithBill(setup, 'B-4');
    backend.faults = ['lost'];
    expect(await pass()).toMatchObject({ sent: 0, bills: [] });
    clock.now += DEADLINE;
    // The bill stayed with its waiting purchase through the first pass. Once the row is found, the
    // known IDs of the lost try, not of a new one, tell which purchase the photo belongs to.
    expect(await pass()).toMatchObject({ sent: 1, bills: [{ attached: true }] });
    expect(backend.requests).toBe(1);
    expect(backend.uploads.map((upload) => upload.id)).toEqual(['1000']);
  });
});

describe('what a pass tells of its purchases and their bills', () => {
  // With a `reason` the bill counts as failed and still kept; without one, as attached. `text` is
  // the full sentence used when a single earlier bill is told alone, `outcome` the part that
  // follows a count or an invoice number.
  const bill = (invoiceNumber: string, reason?: string): BillAttach => ({
    key: invoiceNumber,
    invoiceNumber,
    attached: reason === undefined,
    text: `Purchase saved; ${reason === undefined ? 'bill attached' : `the bill could not be attached: ${reason}`}`,
    outcome: reason === undefined ? 'bill attached' : `the bill could not be attached: ${reason}`,
    kept: reason !== undefined,
  });
  // Each row holds the test name, the number sent, this pass's bills, the earlier bills and the
  // expected text. A bill goes unnamed only when it is the sole one of a single purchase sent, or
  // a lone earlier bill with nothing sent; otherwise it gets its own line with the invoice number.
  const CASES: [string, number, BillAttach[], BillAttach[], string | null][] = [
    ['nothing', 0, [], [], null],
    ['sent, no bill', 2, [], [], '2 waiting purchases sent'],
    ['one sent with its bill', 1, [bill('A-1')], [], '1 waiting purchase sent; bill attached'],
    [
      'one sent, its bill failed',
      1,
      [bill('A-1', 'Upload Failed: disk full')],
      [],
      '1 waiting purchase sent; the bill could not be attached: Upload Failed: disk full',
    ],
    [
      'two sent, one bill: named',
      2,
      [bill('A-1')],
      [],
      '2 waiting purchases sent\nInvoice A-1: bill attached',
    ],
    [
      'a bill of a purchase sent before the login, nothing sent now',
      0,
      [],
      [bill('E-9', 'timeout')],
      'Purchase saved; the bill could not be attached: timeout',
    ],
    [
      'one sent with its bill, and an earlier one',
      1,
      [bill('A-1')],
      [bill('E-9')],
      '1 waiting purchase sent; bill attached\nInvoice E-9: bill attached',
    ],
    [
      'one sent without a bill, and an earlier one',
      1,
      [],
      [bill('E-9')],
      '1 waiting purchase sent\nInvoice E-9: bill attached',
    ],
  ];
  it.each(CASES)('%s', (_name, sent, bills, earlier, text) => {
    expect(passOutcomeText(sent, bills, earlier)).toBe(text);
  });
});
