/*
 * Drives `PurchaseSaveJob` against a local backend and checks a save from four sides: the outcome
 * it resolves to, the requests sent, the rows stored, and what the person is told. The jobs here
 * get no outbox, so a save that cannot go through ends as failed instead of being kept. The
 * backend is shared by the tests and put back to one supplier and one recorded bill before each,
 * which is why the expected rows begin with `DUP-1`. Some tests hand the job their own step list,
 * to add a step after the real ones or to make the loading fail.
 */
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PurchaseRecord } from '../api/protocol/records';
import { heldReply, startLocalBackend } from '../test/local_backend';
import { submissionOf } from '../test/purchase_submission';
import { SAVE_CODE_MISSING } from './code_not_loaded';
import { NotificationProvider } from './notification_provider';
import { PurchaseSaveJob, type SaveMessage, type SaveStep } from './purchase_save_job';
import { SAVED_OPTIONS } from './save_message';
import { attachFailure, SAVE_STEPS } from './purchase_save_steps';

const backend = startLocalBackend();

const submission = (invoice: string) => submissionOf(invoice);

/**
 * Reads the table directly, so looking adds no request to `backend.sent`. Ordering by id lists the
 * invoices in the order they were stored.
 */
const storedInvoices = () =>
  backend
    .store()
    .db.prepare('SELECT invoice_no FROM purchases ORDER BY id')
    .all()
    .map((row) => (row as { invoice_no: string }).invoice_no);

/**
 * Left undefined, `loadSteps` falls back to the job's own default, the real steps. The listener is
 * added before any save because a message reaches only those subscribed when it is told.
 */
function newJob(loadSteps?: () => Promise<readonly SaveStep[]>) {
  const notifications = new NotificationProvider();
  const job = new PurchaseSaveJob(notifications, loadSteps);
  const told: SaveMessage[] = [];
  job.subscribeToMessages((message) => told.push(message));
  return { job, notifications, told };
}

/** A form on screen until `leave()`; it answers the duplicate question with `answer`, or never. */
function form(answer?: boolean) {
  const controller = new AbortController();
  const asked: PurchaseRecord[] = [];
  return {
    asked,
    leave: () => controller.abort(),
    link: {
      signal: controller.signal,
      askRecordAgain: (recorded: PurchaseRecord) => {
        asked.push(recorded);
        // Without an answer the promise never settles, so a save that has asked can go on only
        // through the form's signal.
        return answer === undefined ? new Promise<boolean>(() => {}) : Promise.resolve(answer);
      },
    },
  };
}

const SAVED_MESSAGE = (invoice: string): SaveMessage => ({
  text: `Successfully added ${invoice}`,
  options: { tone: 'success', floating: true, action: 'DISMISS' },
});

beforeEach(() => {
  backend.clear();
  backend.addSupplier({ Id: '7', PayeeName: 'Acme', Active: '1' });
  // The recorded bill the duplicate tests run into; its `pim_id` of 1 is what the form is expected
  // to be asked about.
  backend.setPurchases([{ pim_id: '1', pim_sup_id: '7', pim_pur_invno: 'DUP-1', SupplierName: 'Acme' }]);
});

describe('the purchase save job', () => {
  it('looks, saves, then notifies and tells the confirmation', async () => {
    const { job, notifications, told } = newJob();
    const entry = form(true);
    expect(await job.save(submission('NEW-1'), entry.link)).toBe('saved');
    // 25 reads the purchase list and 12 stores the purchase. The exact match also proves that an
    // ordinary save reads no second list afterwards.
    expect(backend.sent.map((request) => request.url.searchParams.get('PurRequest'))).toEqual(['25', '12']);
    expect(entry.asked).toEqual([]);
    expect(storedInvoices()).toEqual(['DUP-1', 'NEW-1']);
    expect(notifications.notifications.map((item) => item.message)).toEqual(['Purchase Created: NEW-1']);
    expect(told).toEqual([SAVED_MESSAGE('NEW-1')]);
  });

  it.each([
    { answer: false, outcome: 'stopped', stored: ['DUP-1'] },
    { answer: true, outcome: 'saved', stored: ['DUP-1', 'dup-1'] },
  ])(
    'asks the form about a duplicate; answered $answer it is $outcome',
    async ({ answer, outcome, stored }) => {
      const { job, notifications, told } = newJob();
      const entry = form(answer);
      // `dup-1` differs from the recorded `DUP-1` only in case and still counts as the same bill;
      // answered yes, it is stored as typed.
      expect(await job.save(submission('dup-1'), entry.link)).toBe(outcome);
      expect(entry.asked.map((record) => record.pim_id)).toEqual(['1']);
      expect(storedInvoices()).toEqual(stored);
      expect(told).toEqual(answer ? [SAVED_MESSAGE('dup-1')] : []);
      expect(notifications.notifications).toHaveLength(answer ? 1 : 0);
    },
  );

  it.each([
    { why: 'while the list loads', leaveWhileAsking: false },
    { why: 'while the question is up', leaveWhileAsking: true },
  ])(
    'saves a duplicate as it is once the form has gone $why, asking nobody',
    async ({ leaveWhileAsking }) => {
      const list = heldReply();
      if (!leaveWhileAsking)
        backend.answer('purchaseList', async () => {
          // Keeps the list's reply back until `release()`, so the save is still waiting for it
          // when the form goes.
          await list.gate;
          return undefined;
        });
      const { job, notifications, told } = newJob();
      const entry = form();
      const saving = job.save(submission('DUP-1'), entry.link);
      // Leaving must fall into the phase under test: either the question has been put, or the list
      // request has gone out and is unanswered.
      if (leaveWhileAsking) await vi.waitFor(() => expect(entry.asked).toHaveLength(1));
      else await vi.waitFor(() => expect(backend.sentWith('25')).toHaveLength(1));
      entry.leave();
      expect(await saving).toBe('saved');
      // Released only after the save has ended, which proves that the save did not wait for the
      // list once the form was gone.
      list.release();
      expect(entry.asked).toHaveLength(leaveWhileAsking ? 1 : 0);
      expect(storedInvoices()).toEqual(['DUP-1', 'DUP-1']);
      expect(notifications.notifications).toHaveLength(1);
      expect(told).toEqual([SAVED_MESSAGE('DUP-1')]);
    },
  );

  it('tells a refused save in the error bar and adds no notification', async () => {
    backend.answer('purchaseSave', () => HttpResponse.json({ Success: false, Msg: 'refused' }));
    const { job, notifications, told } = newJob();
    expect(await job.save(submission('NEW-2'), form(true).link)).toBe('failed');
    // The job puts `Error: ` before the failure's own text; the backend's `refused` does not
    // appear in it.
    expect(told).toEqual([
      {
        text: 'Error: Exception: Error saving purchase: Exception: Failed to save purchase',
        options: { tone: 'error' },
      },
    ]);
    expect(notifications.notifications).toEqual([]);
    expect(storedInvoices()).toEqual(['DUP-1']);
  });

  it('runs an added step in its place, with the work of the steps before it', async () => {
    const seen: string[][] = [];
    const afterSave: SaveStep = async ({ submission: { record } }) => {
      // Noted while the step runs: the new row is already there, so the added step sees the
      // finished work of the earlier ones. For NEW-4 the throw comes after storing, and the save
      // still ends as failed.
      seen.push(storedInvoices());
      if (record.pim_pur_invno === 'NEW-4') throw new Error('the step failed');
    };
    const { job, told } = newJob(async () => [...SAVE_STEPS, afterSave]);
    expect(await job.save(submission('NEW-3'), form(true).link)).toBe('saved');
    expect(await job.save(submission('NEW-4'), form(true).link)).toBe('failed');
    expect(seen).toEqual([
      ['DUP-1', 'NEW-3'],
      ['DUP-1', 'NEW-3', 'NEW-4'],
    ]);
    expect(told.map((message) => message.options.tone)).toEqual(['success', 'error']);
  });

  it('without an outbox fails in its own words, sending nothing, while the steps have not arrived, and asks for them again at the next save', async () => {
    let loads = 0;
    const { job, told } = newJob(async () => {
      loads += 1;
      // A rejected load is forgotten by the job, so the next save loads again.
      if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return SAVE_STEPS;
    });
    expect(await job.save(submission('NEW-5'), form(true).link)).toBe('failed');
    expect(told[0]).toEqual({ text: SAVE_CODE_MISSING, options: { tone: 'error' } });
    expect(backend.sent).toEqual([]);
    expect(await job.save(submission('NEW-5'), form(true).link)).toBe('saved');
    expect(await job.save(submission('NEW-6'), form(true).link)).toBe('saved');
    // Three saves, two loads: the first failed, the second brought the steps, and the third save
    // reused them.
    expect(loads).toBe(2);
    expect(storedInvoices()).toEqual(['DUP-1', 'NEW-5', 'NEW-6']);
  });
});

describe('a bill that could not be attached after the save', () => {
  it('is told in the error bar with "Retry" while the form is on screen; each try tells its outcome', async () => {
    const tries: string[] = [];
    // Fails again once, then attaches.
    const attach = async () => {
      tries.push('attach');
      // The count includes the current try: the first gives 1 and fails, the second gives 2 and
      // attaches.
      return tries.length === 1
        ? { attached: false, text: 'saved; not attached: again' }
        : { attached: true, text: 'saved; attached' };
    };
    const attachAfterSave: SaveStep = async (work) => {
      // What a step puts into `work.told` is told in place of the confirmation, while the save
      // still counts as saved and adds its notification.
      work.told = attachFailure('saved; not attached: first', attach, work);
    };
    const { job, notifications, told } = newJob(async () => [...SAVE_STEPS, attachAfterSave]);
    expect(await job.save(submission('NEW-7'), form(true).link)).toBe('saved');
    expect(notifications.notifications).toHaveLength(1);
    expect(told).toEqual([
      {
        text: 'saved; not attached: first',
        options: { tone: 'error', action: 'Retry', onAction: expect.any(Function) },
      },
    ]);
    // Nothing is tried again until the person taps "Retry".
    expect(tries).toEqual([]);
    told[0].options.onAction!();
    // The action hands back nothing to await; its outcome arrives later as another message.
    await vi.waitFor(() => expect(told).toHaveLength(2));
    expect(told[1]).toMatchObject({ text: 'saved; not attached: again', options: { action: 'Retry' } });
    told[1].options.onAction!();
    await vi.waitFor(() => expect(told).toHaveLength(3));
    expect(told[2]).toEqual({ text: 'saved; attached', options: SAVED_OPTIONS });
    // Both retries repeated only the attaching: the purchase is stored once.
    expect(storedInvoices()).toEqual(['DUP-1', 'NEW-7']);
  });

  it('offers no "Retry" once the form has gone', () => {
    const entry = form(true);
    // The signal is aborted before the message is built, so it comes without an action.
    entry.leave();
    const tell = vi.fn();
    expect(attachFailure('saved; not attached', vi.fn(), { form: entry.link, tell })).toEqual({
      text: 'saved; not attached',
      options: { tone: 'error' },
    });
  });
});
