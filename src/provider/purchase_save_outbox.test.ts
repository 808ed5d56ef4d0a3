import { HttpResponse } from 'msw';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNativeConnected } from '../api/protocol/connectivity';
import { SAVED_ON_PHONE } from '../logic/outbox_logic';
import { startLocalBackend } from '../test/local_backend';
import { useNodeMultipart } from '../test/node_multipart';
import { storedIds as storedIdsOf, submissionOf } from '../test/purchase_submission';
import { MemoryOutboxStore } from '../test/outbox_memory_store';
import { SAVE_CODE_MISSING } from './code_not_loaded';
import { NotificationProvider } from './notification_provider';
import { Outbox } from './outbox';
import { outboxBackend } from './outbox_backend';
import { PurchaseSaveJob, tellStoredTwice, type SaveMessage, type SaveStep } from './purchase_save_job';
import { SAVE_STEPS } from './purchase_save_steps';

const backend = startLocalBackend();

// No canvas here to draw a photo with: the photo is taken as already small enough.
vi.mock('../logic/image_compression_logic', async (original) => ({
  ...(await original<typeof import('../logic/image_compression_logic')>()),
  compressToJpeg: (image: Blob) => Promise.resolve(image),
}));

const submission = (invoice: string) =>
  submissionOf(invoice, 'Acme & Söhne', { pim_pur_amt: '12.5', pim_pur_notes: 'Ünïcode & "quotes"' });

const onScreen = { signal: new AbortController().signal, askRecordAgain: () => Promise.resolve(true) };
const storedIds = (invoice: string) => storedIdsOf(backend, invoice);

/** A job with an outbox in memory, sending through the real clients; the outbox's clock runs `ahead` ms ahead. */
function newJob(ahead = 0, store = new MemoryOutboxStore(), loadSteps?: () => Promise<readonly SaveStep[]>) {
  const notifications = new NotificationProvider();
  const outbox = new Outbox(
    store,
    () => Promise.resolve(outboxBackend()),
    undefined,
    () => Date.now() + ahead,
  );
  const job = new PurchaseSaveJob(notifications, loadSteps, outbox);
  const told: SaveMessage[] = [];
  job.subscribeToMessages((message) => told.push(message));
  return { job, outbox, notifications, told, store };
}

const KEPT: SaveMessage = {
  text: SAVED_ON_PHONE,
  options: { tone: 'success', floating: true, action: 'DISMISS' },
};
/** The first save is stored and its answer lost on the way back; later ones go through. */
function loseFirstAnswer() {
  let saves = 0;
  backend.answer('purchaseSave', async (request) => {
    if (++saves > 1) return undefined;
    await backend.forward(request);
    return HttpResponse.error();
  });
}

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
    loseFirstAnswer();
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

  it('stored twice with no list after it, is told by the outbox’s next pass', async () => {
    let lists = 0;
    backend.answer('purchaseList', () => (++lists === 2 ? HttpResponse.error() : undefined));
    backend.answer('purchaseSave', async (request) => {
      await backend.forward(request.clone());
      return backend.forward(request);
    });
    const { job, outbox, told } = newJob();
    expect(await job.save(submission('TWICE-2'), onScreen)).toBe('saved');
    expect(told.map((message) => message.text)).toEqual(['Successfully added TWICE-2']);
    const [first, second] = storedIds('TWICE-2');
    expect(await outbox.send('1')).toMatchObject({ sent: 0, storedTwice: [{ rows: [first, second] }] });
    expect(await outbox.send('1')).toMatchObject({ storedTwice: [] });
  });

  it('stored twice, two in one pass: "Delete the Copy" deletes the later row of each', async () => {
    backend.answer('purchaseSave', async (request) => {
      await backend.forward(request.clone());
      return backend.forward(request);
    });
    setNativeConnected(false);
    const { job, outbox, notifications } = newJob();
    await job.save(submission('PAIR-1'), onScreen);
    await job.save(submission('PAIR-2'), onScreen);
    setNativeConnected(true);
    const report = await outbox.send('1');
    const told: SaveMessage[] = [];
    tellStoredTwice(
      report === 'busy' ? [] : report.storedTwice.map(({ rows }) => rows),
      notifications,
      (message) => told.push(message),
    );
    // Entered in the same millisecond, they may go in either order: the bar follows the sends.
    const [one, two] = [storedIds('PAIR-1'), storedIds('PAIR-2')].sort((a, b) => +a[0] - +b[0]);
    expect(told.map((message) => message.text)).toEqual([
      `This purchase was stored twice (Transaction IDs ${one.join(' and ')}).\n` +
        `This purchase was stored twice (Transaction IDs ${two.join(' and ')}).`,
    ]);
    told[0]?.options.onAction?.();
    await vi.waitFor(() =>
      expect(told.at(-1)).toEqual({
        text: `The copy was deleted (Transaction ID ${one[1]}).\nThe copy was deleted (Transaction ID ${two[1]}).`,
        options: { tone: 'success' },
      }),
    );
    expect([...storedIds('PAIR-1'), ...storedIds('PAIR-2')].sort()).toEqual([one[0], two[0]].sort());
  });
});

describe('a waiting purchase edited in the entry form', () => {
  async function refusedEntry(invoice: string) {
    const made = newJob();
    setNativeConnected(false);
    await made.job.save(submission(invoice), onScreen);
    setNativeConnected(true);
    backend.answer('purchaseSave', () => HttpResponse.json({ Success: false, Msg: 'Supplier closed' }));
    await made.outbox.send('1');
    backend.server.resetHandlers();
    const [entry] = made.outbox.waitingFor('1');
    expect(entry?.state).toEqual({ kind: 'refused', message: 'Supplier closed' });
    return { ...made, key: entry!.key };
  }

  it('replaces it: stored once with the new values, then gone from the outbox', async () => {
    const { job, outbox, told, key } = await refusedEntry('ED-1');
    const edited = { ...submission('ED-1'), replaces: key };
    edited.record = { ...edited.record, pim_pur_amt: '99.9' };

    expect(await job.save(edited, onScreen)).toBe('saved');
    expect(told.at(-1)?.text).toBe('Successfully added ED-1');
    expect(outbox.waitingFor('1')).toEqual([]);
    expect(backend.sentWith('12')).toHaveLength(2);
    const rows = backend.store().db.prepare('SELECT amount_cents FROM purchases WHERE invoice_no = ?');
    expect(rows.all('ED-1')).toEqual([{ amount_cents: 9990 }]);
  });

  it('refused again: told as a refusal, the same entry kept with the new values', async () => {
    const { job, outbox, told, key } = await refusedEntry('ED-2');
    backend.answer('purchaseSave', () => HttpResponse.json({ Success: false, Msg: 'Still closed' }));
    const edited = {
      ...submissionOf('ED-2', 'Acme & Söhne', { pim_pur_notes: 'second try' }),
      replaces: key,
    };
    expect(await job.save(edited, onScreen)).toBe('failed');
    expect(told.at(-1)?.options.tone).toBe('error');
    expect(
      outbox.waitingFor('1').map((entry) => [entry.key, entry.values.pim_pur_notes, entry.state]),
    ).toEqual([[key, 'second try', { kind: 'refused', message: 'Still closed' }]]);
  });

  it('without a connection: kept as the same entry, with the new values', async () => {
    const { job, outbox, told, key } = await refusedEntry('ED-3');
    setNativeConnected(false);
    const edited = { ...submissionOf('ED-3', 'Acme & Söhne', { pim_pur_amt: '3' }), replaces: key };
    expect(await job.save(edited, onScreen)).toBe('saved');
    expect(told.at(-1)).toEqual(KEPT);
    expect(
      outbox.waitingFor('1').map((entry) => [entry.key, entry.values.pim_pur_amt, entry.state.kind]),
    ).toEqual([[key, '3', 'waiting']]);
  });
});

describe('a scanned bill with a purchase kept on the phone', () => {
  // The upload's form as a browser sends it.
  beforeAll(() => useNodeMultipart());
  afterAll(() => vi.unstubAllGlobals());

  const photo = () =>
    new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0xff, 0xd9])], 'bill.jpg', {
      type: 'image/jpeg',
    });

  it('waits with it, across a new launch, and is attached to it once it is sent', async () => {
    setNativeConnected(false);
    const { job, store } = newJob();
    expect(await job.save({ ...submission('BILL-1'), billPhoto: photo() }, onScreen)).toBe('saved');
    expect([...store.kept.values()].map((bill) => [bill.userId, bill.bytes.byteLength])).toEqual([['1', 8]]);

    setNativeConnected(true);
    const { outbox } = newJob(0, store);
    await outbox.reload();
    const report = await outbox.send('1');
    expect(report).toMatchObject({
      sent: 1,
      bills: [{ attached: true, text: 'Purchase saved; bill attached' }],
    });
    const [id] = storedIds('BILL-1');
    expect(backend.store().filesOf(Number(id))).toHaveLength(1);
    expect(backend.sentWith('12')).toHaveLength(1);
    expect(store.kept.size).toBe(0);
  });
});

describe('an edit of a purchase whose lost answer had arrived', () => {
  it('is not stored beside it: the purchase counts as sent, and the person is told the edit was not sent', async () => {
    loseFirstAnswer();
    const { job, store } = newJob();
    await job.save(submission('ARR-1'), onScreen);
    const later = newJob(LATER, store);
    await later.outbox.reload();
    const [entry] = later.outbox.waitingFor('1');
    const edited = { ...submissionOf('ARR-1', 'Acme & Söhne', { pim_pur_amt: '77' }), replaces: entry!.key };
    expect(await later.job.save(edited, onScreen)).toBe('saved');
    const [id] = storedIds('ARR-1');
    const text = `Invoice ARR-1 from Acme & Söhne had arrived before it was edited (Transaction ID ${id}); the edit was not sent.`;
    expect(later.told).toEqual([{ text, options: { tone: 'error' } }]);
    expect(later.notifications.notifications.map((item) => item.message)).toEqual([text]);
    expect(storedIds('ARR-1')).toHaveLength(1);
    expect(backend.sentWith('12')).toHaveLength(1);
    expect(later.outbox.waitingFor('1')).toEqual([]);

    // Submitted again from a form that still held it: it no longer waits, and nothing is sent.
    expect(await later.job.save(edited, onScreen)).toBe('saved');
    expect(later.told.at(-1)?.text).toBe(
      'This purchase is no longer waiting to be sent; the edit was not sent.',
    );
    expect(backend.sentWith('12')).toHaveLength(1);
  });
});

describe('a save whose steps’ code did not arrive', () => {
  /** Steps whose first load fails as a dynamic import does; `loads` counts the asks. */
  function stepsArrivingLate() {
    const asked = { loads: 0 };
    const load = async () => {
      asked.loads += 1;
      if (asked.loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return SAVE_STEPS;
    };
    return { asked, load };
  }
  const photo = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'bill.jpg', { type: 'image/jpeg' });

  it.each([
    { recorded: false, after: 'sent once by the next pass', state: [] },
    {
      recorded: true,
      after: 'stopped as a possible duplicate, none having been looked for',
      state: ['duplicate'],
    },
  ])(
    'is kept on the phone with its bill, sending nothing; a bill recorded earlier: $after',
    async ({ recorded, state }) => {
      if (recorded)
        backend.setPurchases([
          { pim_id: '5', pim_sup_id: '7', pim_pur_invno: 'CODE-1', SupplierName: 'Acme & Söhne' },
        ]);
      const steps = stepsArrivingLate();
      const { job, outbox, told, store } = newJob(0, undefined, steps.load);
      expect(await job.save({ ...submission('CODE-1'), billPhoto: photo }, onScreen)).toBe('saved');
      expect(told).toEqual([KEPT]);
      expect(backend.sent).toEqual([]);
      expect(outbox.waitingFor('1').map((entry) => [entry.duplicateCleared, entry.bill])).toEqual([
        [false, true],
      ]);
      expect(store.kept.size).toBe(1);

      // The next Submit asks for the steps again and goes through them.
      expect(await job.save(submission('CODE-2'), onScreen)).toBe('saved');
      expect(told.at(-1)?.text).toBe('Successfully added CODE-2');
      expect(steps.asked.loads).toBe(2);

      await outbox.send('1');
      expect(outbox.waitingFor('1').map((entry) => entry.state.kind)).toEqual(state);
      expect(storedIds('CODE-1')).toHaveLength(1);
      expect(backend.sentWith('12')).toHaveLength(recorded ? 1 : 2);
    },
  );

  it('fails in its own words, the waiting entry unchanged, when it edits a waiting purchase', async () => {
    setNativeConnected(false);
    const { job, store } = newJob();
    await job.save(submission('ED-9'), onScreen);
    setNativeConnected(true);
    // The next launch, whose steps do not arrive.
    const later = newJob(0, store, () =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    await later.outbox.reload();
    const [entry] = later.outbox.waitingFor('1');
    const edited = { ...submissionOf('ED-9', 'Acme & Söhne', { pim_pur_amt: '3' }), replaces: entry!.key };
    expect(await later.job.save(edited, onScreen)).toBe('failed');
    expect(later.told).toEqual([{ text: SAVE_CODE_MISSING, options: { tone: 'error' } }]);
    await later.outbox.reload();
    expect(later.outbox.waitingFor('1')).toEqual([entry]);
    expect(backend.sentWith('12')).toHaveLength(0);
  });

  it('fails in its own words when the phone cannot keep it either', async () => {
    const store = new MemoryOutboxStore();
    store.put = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    const { job, outbox, told } = newJob(0, store, stepsArrivingLate().load);
    expect(await job.save(submission('CODE-3'), onScreen)).toBe('failed');
    expect(told).toEqual([{ text: SAVE_CODE_MISSING, options: { tone: 'error' } }]);
    expect(outbox.waitingFor('1')).toEqual([]);
    expect(backend.sent).toEqual([]);
  });
});
