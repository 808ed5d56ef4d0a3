// The steps every new purchase goes through, in order, from an accepted "Submit" on.
import { SupplierPurchaseApi } from '../api/purchase_entry_api/supplier_purchase_api';
import { lookForDuplicateBill } from '../logic/duplicate_bill_logic';
import type { SaveStep } from './purchase_save_job';

/** A duplicate is asked about only while the form is there; once it has gone the purchase is saved as it is. */
export const checkDuplicateBill: SaveStep = async ({ submission, form }) => {
  const api = new SupplierPurchaseApi();
  const recorded = await lookForDuplicateBill((signal) => api.getPurchaseList(signal), submission.bill, {
    until: form.signal,
  });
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

/**
 * The steps of every save, in the order they run, each once the one before has finished. To add one, write a
 * `SaveStep` and put it in this list at its place; what it learns for the later steps goes on `SaveWork`.
 * The outcome is told after the last.
 */
export const SAVE_STEPS: readonly SaveStep[] = [checkDuplicateBill, sendPurchase];
