import { describe, expect, it } from 'vitest';
import { FakeBackend, valuesOf } from '../test/outbox_fake_backend';
import { MemoryOutboxStore } from '../test/outbox_memory_store';
import type { SaveAnswer } from '../logic/outbox_sender';
import { Outbox } from './outbox';

function setUp() {
  const backend = new FakeBackend();
  const store = new MemoryOutboxStore();
  let release = () => {};
  let held: Promise<void> | null = null;
  const save = async (values: Parameters<FakeBackend['save']>[0]): Promise<SaveAnswer> => {
    if (held) await held;
    return backend.save(values);
  };
  const outbox = new Outbox(store, () => Promise.resolve({ deadlineMs: 30_000, list: backend.list, save }));
  const hold = () => (held = new Promise<void>((resolve) => (release = resolve)));
  const keep = (invoice: string, userId = '3') =>
    outbox.keep({
      key: invoice,
      userId,
      values: valuesOf(invoice, userId),
      supplierName: 'Ñandú',
      duplicateCleared: true,
    });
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
    expect(outbox.othersOf('3')).toEqual({ count: 1, users: 1 });
  });

  it('shows a purchase as being sent, and leaves it alone meanwhile', async () => {
    const { backend, outbox, keep, hold, release } = setUp();
    await keep('B-1');
    hold();
    const sending = outbox.send('3');
    await expect.poll(() => outbox.waitingFor('3')[0]?.state.kind).toBe('sending');
    expect(await outbox.discard('B-1')).toBe(false);
    expect(await outbox.edit('B-1', valuesOf('B-9'), 'X')).toBe(false);
    expect(await outbox.send('3')).toBe('busy');
    release();
    expect(await sending).toMatchObject({ sent: 1 });
    expect(outbox.waitingFor('3')).toEqual([]);
    expect(backend.rows.map((row) => row.pim_pur_invno)).toEqual(['B-1']);
  });

  it('edits a refused purchase and sends it; discards another', async () => {
    const { backend, outbox, keep } = setUp();
    await keep('C-1');
    await keep('C-2');
    backend.faults = ['refused', 'refused'];
    await outbox.send('3');
    expect(outbox.waitingFor('3').map((entry) => entry.state.kind)).toEqual(['refused', 'refused']);
    expect(await outbox.edit('C-1', { ...valuesOf('C-1'), pim_pur_amt: '7' }, 'Ñandú')).toBe(true);
    expect(await outbox.discard('C-2')).toBe(true);
    expect(await outbox.send('3')).toMatchObject({ sent: 1 });
    expect(backend.rows.map((row) => [row.pim_pur_invno, row.pim_pur_amt])).toEqual([['C-1', '7.00']]);
    expect(outbox.waitingFor('3')).toEqual([]);
  });
});
