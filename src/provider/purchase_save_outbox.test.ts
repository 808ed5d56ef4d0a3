import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNativeConnected } from '../api/protocol/connectivity';
import { SAVED_ON_PHONE } from '../logic/outbox_logic';
import { startLocalBackend } from '../test/local_backend';
import { storedIds as storedIdsOf, submissionOf } from '../test/purchase_submission';
import { MemoryOutboxStore } from '../test/outbox_memory_store';
import { NotificationProvider } from './notification_provider';
import { Outbox } from './outbox';
import { outboxBackend } from './outbox_backend';
import { PurchaseSaveJob, type SaveMessage } from './purchase_save_job';

const backend = startLocalBackend();

const submission = (invoice: string) =>
  submissionOf(invoice, 'Acme & Söhne', { pim_pur_amt: '12.5', pim_pur_notes: 'Ünïcode & "quotes"' });

const onScreen = { signal: new AbortController().signal, askRecordAgain: () => Promise.resolve(true) };
const storedIds = (invoice: string) => storedIdsOf(backend, invoice);

/** A job with an outbox in memory, sending through the real clients; the outbox's clock runs `ahead` ms ahead. */
function newJob(ahead = 0, store = new MemoryOutboxStore()) {
  const notifications = new NotificationProvider();
  const outbox = new Outbox(
    store,
    () => Promise.resolve(outboxBackend()),
    undefined,
    () => Date.now() + ahead,
  );
  const job = new PurchaseSaveJob(notifications, undefined, outbox);
  const told: SaveMessage[] = [];
  job.subscribeToMessages((message) => told.push(message));
  return { job, outbox, notifications, told, store };
}

const KEPT: SaveMessage = {
  text: SAVED_ON_PHONE,
  options: { tone: 'success', floating: true, action: 'DISMISS' },
};
// Past the earlier send's deadline.
const LATER = 60_000;

beforeEach(() => {
  backend.clear();
  backend.addSupplier({ Id: '7', PayeeName: 'Acme & Söhne', Active: '1' });
});
afterEach(() => setNativeConnected(null));

describe('a save that cannot reach the backend', () => {
  it('without a connection is kept on the phone, told as kept, and sent once the connection returns', async () => {
    setNativeConnected(false);
    const { job, outbox, notifications, told } = newJob();
    expect(await job.save(submission('OFF-1'), onScreen)).toBe('saved');
    expect(told).toEqual([KEPT]);
    expect(notifications.notifications).toEqual([]);
    expect(backend.sentWith('12')).toHaveLength(0);
    expect(outbox.waitingFor('1').map((entry) => [entry.values.pim_pur_invno, entry.tries.length])).toEqual([
      ['OFF-1', 0],
    ]);

    setNativeConnected(true);
    expect(await outbox.send('1')).toMatchObject({ sent: 1 });
    expect(backend.sentWith('12')).toHaveLength(1);
    expect(storedIds('OFF-1')).toHaveLength(1);
  });

  it('whose answer was lost after the backend stored it, is not sent again', async () => {
    let saves = 0;
    backend.answer('purchaseSave', async (request) => {
      if (++saves > 1) return undefined;
      await backend.forward(request);
      return HttpResponse.error();
    });
    const { job, told, store } = newJob();
    expect(await job.save(submission('LOST-1'), onScreen)).toBe('saved');
    expect(told).toEqual([KEPT]);

    // The next launch of the same phone, past the lost send's deadline.
    const { outbox } = newJob(LATER, store);
    await outbox.reload();
    expect(outbox.waitingFor('1')).toHaveLength(1);
    expect(await outbox.send('1')).toMatchObject({ sent: 1, storedTwice: [] });
    expect(backend.sentWith('12')).toHaveLength(1);
    expect(storedIds('LOST-1')).toHaveLength(1);
    expect(outbox.waitingFor('1')).toEqual([]);
  });

  it('with no purchase list before it and its answer lost, waits for the person before it is sent again', async () => {
    backend.answer('purchaseList', () => HttpResponse.error());
    backend.answer('purchaseSave', async (request) => {
      await backend.forward(request);
      return HttpResponse.error();
    });
    const { job, told, store } = newJob();
    expect(await job.save(submission('NOLIST-1'), onScreen)).toBe('saved');
    expect(told).toEqual([KEPT]);
    expect(backend.sentWith('12')).toHaveLength(1);

    backend.server.resetHandlers();
    const { outbox } = newJob(LATER, store);
    await outbox.reload();
    await outbox.send('1');
    // Its row cannot be told from the same bill recorded earlier.
    expect(outbox.waitingFor('1').map((entry) => entry.state.kind)).toEqual(['duplicate']);
    expect(backend.sentWith('12')).toHaveLength(1);
    expect(storedIds('NOLIST-1')).toHaveLength(1);
  });
});

describe('a save that reached the backend', () => {
  it('refused is told as the entry page always told it and is not kept', async () => {
    backend.answer('purchaseSave', () => HttpResponse.json({ Success: false, Msg: 'Closed' }));
    const { job, outbox, told } = newJob();
    expect(await job.save(submission('REF-1'), onScreen)).toBe('failed');
    expect(told).toEqual([
      {
        text: 'Error: Exception: Error saving purchase: Exception: Failed to save purchase',
        options: { tone: 'error' },
      },
    ]);
    expect(outbox.waitingFor('1')).toEqual([]);
  });

  it('stored twice by the network is told with both Transaction IDs, after the confirmation', async () => {
    backend.answer('purchaseSave', async (request) => {
      await backend.forward(request.clone());
      return backend.forward(request);
    });
    const { job, notifications, told } = newJob();
    expect(await job.save(submission('TWICE-1'), onScreen)).toBe('saved');
    const [first, second] = storedIds('TWICE-1');
    const warning = `This purchase was stored twice (Transaction IDs ${first} and ${second}).`;
    expect(told.map((message) => message.text)).toEqual(['Successfully added TWICE-1', warning]);
    expect(notifications.notifications.map((item) => item.message)).toContain(warning);
    // Nothing is deleted until the person taps "Delete the Copy"; then only the later row.
    expect(storedIds('TWICE-1')).toHaveLength(2);
    expect(told[1]?.options.action).toBe('Delete the Copy');
    told[1]?.options.onAction?.();
    await vi.waitFor(() =>
      expect(told.at(-1)).toEqual({
        text: `The copy was deleted (Transaction ID ${second}).`,
        options: { tone: 'success' },
      }),
    );
    expect(storedIds('TWICE-1')).toEqual([first]);
  });
});
