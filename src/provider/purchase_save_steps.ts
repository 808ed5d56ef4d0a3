// The steps every new purchase goes through, in order, from an accepted "Submit" on.
import { ClientFailure } from '../api/protocol/client_failure';
import {
  SAVE_FAILURE,
  SAVE_PREFIX,
  SupplierPurchaseApi,
} from '../api/purchase_entry_api/supplier_purchase_api';
import { purchaseChecks } from '../api/purchase_list/purchase_checks';
import { lookForDuplicateBill } from '../logic/duplicate_bill_logic';
import { FileTransferApi, type PickedFile } from '../api/file_upload/file_transfer_api';
import { MAX_UPLOAD_BYTES } from '../api/protocol/contract';
import { attachResultText, attachScannedBill } from '../logic/bill_attach_logic';
import { browserCodec, compressToJpeg, photoName } from '../logic/image_compression_logic';
import { arrivedBeforeEditText, NO_LONGER_WAITING, type OutboxTry } from '../logic/outbox_logic';
import type { BillPhoto, Outbox } from './outbox';
import { outboxBackend } from './outbox_backend';
import type { SaveStep, SaveWork } from './purchase_save_job';
import { SAVED_OPTIONS, type SaveMessage } from './save_message';
import { randomHex } from '../utils/random_hex';

/** A duplicate is asked about only while the form is there; once it has gone the purchase is saved as it is. */
export const checkDuplicateBill: SaveStep = async (work) => {
  const { submission, form } = work;
  // The bill's ids are kept: the outbox and the attach tell a new row from an old one by those listed before.
  const find = async (signal: AbortSignal) => {
    const list = await purchaseChecks.load(signal);
    try {
      const [ids, recorded] = await Promise.all([
        list.query('knownIds', submission.record),
        list.query('recordedBill', submission.bill),
      ]);
      // A look given up meanwhile saw no list.
      if (!signal.aborted) work.idsBefore = ids;
      return recorded;
    } finally {
      list.release();
    }
  };
  const recorded = await lookForDuplicateBill(find, { until: form.signal });
  if (!recorded || form.signal.aborted) return;
  let formGone = () => {};
  const gone = new Promise<'gone'>((resolve) => (formGone = () => resolve('gone')));
  form.signal.addEventListener('abort', formGone, { once: true });
  try {
    const answer = await Promise.race([form.askRecordAgain(recorded), gone]);
    // A question taken away with its form was answered by nobody.
    if (answer === false && !form.signal.aborted) return 'stop';
  } finally {
    form.signal.removeEventListener('abort', formGone);
  }
};

// A refusal is told as the entry page always told it, the entries kept.
const refusal = () => new ClientFailure(`${SAVE_PREFIX}${new ClientFailure(SAVE_FAILURE).displayText}`);

/**
 * A purchase waiting on the phone, edited in the form: its entry takes the new values (keeping its earlier sends,
 * which may have arrived) and is sent at once if it is due; it never becomes a second entry. Its bill, kept with
 * it or scanned in the edit, goes with it.
 */
async function sendEditedPurchase(work: SaveWork, key: string, outbox: Outbox) {
  const { submission } = work;
  const userId = submission.record.pim_pur_userid;
  // A bill scanned in the edit takes the place of the one kept with it.
  const photo = submission.billPhoto;
  if (photo) await outbox.keepBill(key, userId, await keptPhoto(photo));
  const outcome = await outbox.sendEdited(userId, key, {
    values: submission.record,
    supplierName: submission.supplierName,
    asked: work.idsBefore !== null,
    bill: photo !== undefined,
  });
  if ((outcome.kind === 'stored' || outcome.kind === 'arrived') && outcome.bill) {
    const { text, attached, kept } = outcome.bill;
    submission.confirmation = text;
    if (!attached) {
      const again = async () => (await outbox.attachAgain(userId, key)) ?? { attached: false, text };
      work.told = kept ? attachFailure(text, again, work) : { text, options: { tone: 'error' } };
    }
  }
  switch (outcome.kind) {
    case 'gone':
      return { notice: NO_LONGER_WAITING };
    case 'arrived':
      if (outcome.edited) return { notice: arrivedBeforeEditText(outcome.entry, outcome.rows) };
      if (outcome.rows.length > 1) work.repeated = outcome.rows;
      return;
    case 'stored':
      if (outcome.rows.length > 1) work.repeated = outcome.rows;
      return;
    case 'refused':
      throw refusal();
    default:
      // Not sent now (no connection, an earlier send not yet past its deadline): it waits, edited.
      return 'kept';
  }
}

/**
 * Without an outbox the purchase is saved as it is. With one, a save that cannot reach the backend (no
 * connection, no answer read) is kept on the phone instead of failing; the list the duplicate check saw before
 * it lets the outbox tell later whether a save whose answer was lost arrived, and a list after it shows whether
 * the network stored it twice.
 */
export const sendPurchase: SaveStep = async (work) => {
  const { submission, outbox } = work;
  if (outbox && submission.replaces) return sendEditedPurchase(work, submission.replaces, outbox);
  const api = new SupplierPurchaseApi();
  if (!outbox) {
    await api.savePurchase(submission.record);
    return;
  }
  const backend = outboxBackend(api);
  const keep = async (lostTry?: Omit<OutboxTry, 'result'>) => {
    const photo = submission.billPhoto;
    // Without a list the duplicate question could not be asked: the outbox looks before sending.
    await outbox.keepSubmission(submission, {
      duplicateCleared: work.idsBefore !== null,
      lostTry,
      photo: photo && (await keptPhoto(photo)),
    });
    return 'kept' as const;
  };
  const knownIds = work.idsBefore;
  const at = Date.now();
  const answer = await backend.save(submission.record);
  if (answer === 'not sent') return keep();
  if (answer === 'lost')
    return keep({ at, deadlineAt: at + backend.deadlineMs, values: submission.record, knownIds });
  if (answer !== 'stored') throw refusal();
  if (!knownIds) return;
  const after = await backend.list().catch(() => null);
  work.listAfter = after;
  const rows = after
    ? await after.query('rowsOfSave', { values: submission.record, knownIds }).catch(() => null)
    : null;
  // Without a fresh list the repeat check waits on the phone for the outbox's next pass.
  if (!rows) {
    await outbox.keepRepeatCheck({
      key: randomHex(),
      userId: submission.record.pim_pur_userid,
      values: submission.record,
      knownIds,
    });
    return;
  }
  if (rows.length > 1) work.repeated = rows;
};

/** The scanned bill's photo as the upload sends it: a JPEG within the limit, as "Take Photo" makes it. */
async function asUpload(photo: File): Promise<PickedFile | string> {
  const jpeg = await compressToJpeg(photo, MAX_UPLOAD_BYTES, browserCodec).catch(() => null);
  if (!jpeg) return 'the photo does not fit in 10 MB as a JPEG';
  const name = photoName(new Date());
  const file = new File([jpeg], name, { type: 'image/jpeg' });
  return { name, size: file.size, file, compressedFrom: photo.size };
}

/** The scanned bill's photo as it waits with its purchase: as the upload will send it, or as it is when it cannot
 * be made so (the attach then tells why). */
async function keptPhoto(photo: File): Promise<BillPhoto> {
  const picked = await asUpload(photo);
  return typeof picked === 'string'
    ? { file: photo, compressedFrom: photo.size }
    : { file: picked.file, compressedFrom: photo.size };
}

/**
 * After the save, the scanned bill is attached to the new purchase. A failed attach never touches the purchase:
 * the outcome says why and leaves the attach to retry (the attach again, never the save).
 */
export const attachBillPhoto: SaveStep = async (work) => {
  const { submission } = work;
  const photo = submission.billPhoto;
  // An edited waiting purchase's bill went with it: the outbox attached it.
  if (!photo || submission.replaces) return;
  const transfer = new FileTransferApi();
  const saved = {
    userId: submission.record.pim_pur_userid,
    supplierCode: submission.record.pim_sup_id,
    invoiceNumber: submission.record.pim_pur_invno,
  };
  const knownIds = work.idsBefore ?? [];
  // The first try asks the list the save step read after the save, if any; a retry asks a fresh one.
  let listed = work.listAfter;
  const findPurchase = async () => {
    const kept = listed;
    listed = null;
    if (kept) return kept.query('newPurchase', { knownIds, saved });
    return purchaseChecks.ask('newPurchase', undefined, { knownIds, saved });
  };
  const attach = async () => {
    const result = await attachScannedBill(photo, {
      findPurchase,
      prepare: asUpload,
      upload: (purchase, picked) => transfer.upload(purchase, picked),
    });
    return { attached: result.attached, text: attachResultText(result) };
  };
  const first = await attach();
  submission.confirmation = first.text;
  if (!first.attached) work.told = attachFailure(first.text, attach, work);
};

/** A failed attach is told in the error bar, with "Retry" while the form is on screen (the attach again). */
export function attachFailure(
  text: string,
  attach: () => Promise<{ attached: boolean; text: string }>,
  work: Pick<SaveWork, 'form' | 'tell'>,
): SaveMessage {
  if (work.form.signal.aborted) return { text, options: { tone: 'error' } };
  const retry = async () => {
    const outcome = await attach();
    work.tell(
      outcome.attached
        ? { text: outcome.text, options: SAVED_OPTIONS }
        : attachFailure(outcome.text, attach, work),
    );
  };
  return { text, options: { tone: 'error', action: 'Retry', onAction: () => void retry().catch(() => {}) } };
}

/**
 * The steps of every save, in the order they run, each once the one before has finished. To add one, write a
 * `SaveStep` and put it in this list at its place; what it learns for the later steps goes on `SaveWork`.
 * The outcome is told after the last.
 */
export const SAVE_STEPS: readonly SaveStep[] = [checkDuplicateBill, sendPurchase, attachBillPhoto];
