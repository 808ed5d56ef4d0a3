// The steps every new purchase goes through, in order, from an accepted "Submit" on.
import { SupplierPurchaseApi } from '../api/purchase_entry_api/supplier_purchase_api';
import { lookForDuplicateBill } from '../logic/duplicate_bill_logic';
import { FileTransferApi, type PickedFile } from '../api/file_upload/file_transfer_api';
import { MAX_UPLOAD_BYTES } from '../api/protocol/contract';
import { attachResultText, attachScannedBill } from '../logic/bill_attach_logic';
import { browserCodec, compressToJpeg, photoName } from '../logic/image_compression_logic';
import type { SaveStep } from './purchase_save_job';

/** A duplicate is asked about only while the form is there; once it has gone the purchase is saved as it is. */
export const checkDuplicateBill: SaveStep = async (work) => {
  const { submission, form } = work;
  const api = new SupplierPurchaseApi();
  // The list is kept for the steps after the save: the new purchase is the one it did not hold.
  const load = async (signal: AbortSignal) => (work.listBeforeSave = await api.getPurchaseList(signal));
  const recorded = await lookForDuplicateBill(load, submission.bill, { until: form.signal });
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

export const sendPurchase: SaveStep = async ({ submission }) => {
  await new SupplierPurchaseApi().savePurchase(submission.record);
};

/** The scanned bill's photo as the upload sends it: a JPEG within the limit, as "Take Photo" makes it. */
async function asUpload(photo: File): Promise<PickedFile | string> {
  const jpeg = await compressToJpeg(photo, MAX_UPLOAD_BYTES, browserCodec).catch(() => null);
  if (!jpeg) return 'the photo does not fit in 10 MB as a JPEG';
  const name = photoName(new Date());
  const file = new File([jpeg], name, { type: 'image/jpeg' });
  return { name, size: file.size, file, compressedFrom: photo.size };
}

/**
 * After the save, the scanned bill is attached to the new purchase. A failed attach never touches the purchase:
 * the outcome says why, and the form, while on screen, offers "Retry" (the attach again, never the save).
 */
export const attachBillPhoto: SaveStep = async (work) => {
  const { submission, form } = work;
  const photo = submission.billPhoto;
  if (!photo) return;
  const purchases = new SupplierPurchaseApi();
  const transfer = new FileTransferApi();
  const saved = {
    userId: submission.record.pim_pur_userid,
    supplierCode: submission.record.pim_sup_id,
    invoiceNumber: submission.record.pim_pur_invno,
  };
  const attach = async () => {
    const result = await attachScannedBill(photo, work.listBeforeSave ?? [], saved, {
      listPurchases: () => purchases.getPurchaseList(),
      prepare: asUpload,
      upload: (purchase, picked) => transfer.upload(purchase, picked),
    });
    if (!result.attached && !form.signal.aborted) form.offerAttachRetry?.(attach);
    return { attached: result.attached, text: attachResultText(result) };
  };
  submission.confirmation = (await attach()).text;
};

/**
 * The steps of every save, in the order they run, each once the one before has finished. To add one, write a
 * `SaveStep` and put it in this list at its place; what it learns for the later steps goes on `SaveWork`.
 * The outcome is told after the last.
 */
export const SAVE_STEPS: readonly SaveStep[] = [checkDuplicateBill, sendPurchase, attachBillPhoto];
