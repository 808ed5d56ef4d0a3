import { describe, expect, it } from 'vitest';
import { MemoryOutboxStore } from '../test/outbox_memory_store';
import { FakeBackend, valuesOf, type Fault } from '../test/outbox_fake_backend';
import { newOutboxEntry, readOutboxEntry, readyAt, type OutboxEntry } from './outbox_logic';
import { sendWaiting, type OutboxPorts } from './outbox_sender';

const DEADLINE = 30_000;

function setUp() {
  const backend = new FakeBackend();
  const store = new MemoryOutboxStore();
  const clock = { now: 1_000_000 };
  const ports: OutboxPorts = {
    store,
    now: () => clock.now,
    deadlineMs: DEADLINE,
    list: () => backend.list(),
    save: backend.save,
  };
  let keys = 0;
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
  const waiting = async () => (await store.all()).sort((a, b) => a.enteredAt - b.enteredAt);
  return { backend, store, clock, ports, enter, waiting, pass: (user = '3') => sendWaiting(user, ports) };
}

describe('sending the outbox', () => {
  it('keeps everything while offline and sends it, oldest first, once the connection returns', async () => {
    const { backend, enter, pass, waiting } = setUp();
    await enter('A-1');
    await enter('A-2');
    backend.faults = ['offline'];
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

    clock.now = (kept && readyAt(kept)!) - 1;
    expect(await pass()).toMatchObject({ sent: 0 });
    clock.now += 1;
    expect(await pass()).toMatchObject({ sent: 1, storedTwice: [] });
    expect(backend.requests).toBe(1);
    expect(backend.rowsOf('B-1')).toHaveLength(1);
  });

  it('sends again a save lost before the backend, beside the same bill recorded earlier', async () => {
    const { backend, clock, enter, pass } = setUp();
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
    backend.store(valuesOf('D-1', '4'));
    backend.faults = ['repeated'];
    const report = await pass();
    expect(report.sent).toBe(1);
    expect(report.storedTwice).toEqual([
      { entry: expect.objectContaining({ key: entry.key }), rows: ['1001', '1002'] },
    ]);
  });

  it('keeps a refusal and goes on with the next; another user’s entries are not touched', async () => {
    const { backend, enter, pass, waiting } = setUp();
    await enter('E-1');
    await enter('E-2', '4');
    await enter('E-3');
    backend.faults = ['refused'];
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
    expect((await waiting())[0]?.tries).toEqual([]);
  });
});

describe('the Transaction IDs kept with a send', () => {
  it('are its bill’s alone, and after a restart still tell the lost send’s row from one listed before', async () => {
    const { backend, clock, store, enter, pass, waiting } = setUp();
    // The same bill recorded earlier (same amount and dates), another user's, and bills of no concern.
    backend.store(valuesOf('K-1'), '77');
    backend.store(valuesOf('K-1', '4'), '78');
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
      state = (state * 1103515245 + 12345) % 2147483648;
      return state / 2147483648;
    };
  }

  it.each([1, 2, 3])('stores every entered purchase exactly once (seed %i)', async (seed) => {
    const next = random(seed);
    const { backend, store, clock, ports, enter } = setUp();
    const faults: Fault[] = ['ok', 'offline', 'dropped', 'lost', 'repeated', 'killed'];
    const reported = new Map<string, number>();
    const note = (report: Awaited<ReturnType<typeof sendWaiting>>) => {
      for (const { entry, rows } of report.storedTwice)
        reported.set(entry.values.pim_pur_invno!, rows.length);
    };
    const entered: string[] = [];
    let snapshot: OutboxEntry[] | null = null;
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
        for (const kept of snapshot as OutboxEntry[]) {
          const read = readOutboxEntry(kept);
          if (read) store.entries.set(read.key, read);
        }
        snapshot = null;
      }
      clock.now += Math.floor(next() * DEADLINE);
    }
    backend.faults = [];
    backend.listDown = false;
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
        await store.put({ ...edited, values: { ...edited.values, pim_pur_amt: '9' } });
        await store.remove(discarded.key);
      }
      return backend.list();
    };
    expect(await sendWaiting('3', { ...ports, list })).toMatchObject({ sent: 1 });
    expect(backend.rows.map((row) => [row.pim_pur_invno, row.pim_pur_amt])).toEqual([['J-1', '9.00']]);
  });
});
