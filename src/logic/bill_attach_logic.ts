// Attaching the scanned bill to the purchase just saved (a step for the app's save job, after the save): the save answers with no Transaction ID, so the new
// purchase is found in a fresh list as the one of this user, supplier and invoice number that the list fetched
// before the save (the duplicate check's) did not hold; then the photo goes through the ordinary upload.
import type { Outcome, PickedFile } from '../api/file_upload/file_transfer_api';
import type { PurchaseRecord } from '../api/protocol/records';

/** What was saved, as the purchase list shows it. */
export interface SavedPurchase {
  userId: string;
  supplierCode: string;
  invoiceNumber: string;
}

/**
 * The purchase the save created, among those whose Transaction IDs the list before the save (`knownIds`) did
 * not hold, or null when none, or more than one, can be told apart.
 */
export function findNewPurchase(
  knownIds: readonly string[],
  after: readonly PurchaseRecord[],
  saved: SavedPurchase,
): PurchaseRecord | null {
  const known = new Set(knownIds);
  const added = after.filter(
    (record) =>
      record.pim_id !== undefined &&
      !known.has(record.pim_id) &&
      record.pim_pur_userid === saved.userId &&
      record.pim_sup_id === saved.supplierCode &&
      record.pim_pur_invno === saved.invoiceNumber,
  );
  return added.length === 1 ? added[0] : null;
}

export interface AttachSteps {
  /** The purchase the save created, found in a list fetched after the save (`findNewPurchase`). */
  findPurchase(): Promise<PurchaseRecord | null>;
  /** The photo as the upload sends it (a JPEG within the size limit, as "Take Photo" makes it), or why not. */
  prepare(photo: File): Promise<PickedFile | string>;
  /** Request 17. */
  upload(purchase: PurchaseRecord, picked: PickedFile): Promise<Outcome>;
}

export type AttachResult = { attached: true; purchase: PurchaseRecord } | { attached: false; reason: string };

const NOT_FOUND = 'the new purchase was not found in the purchase list';

/**
 * Attaches the photo to the purchase just saved. Never saves anything else: a failure leaves the purchase as it
 * was stored, and a retry finds the same purchase again (it was absent from the same list before the save).
 */
export async function attachScannedBill(photo: File, steps: AttachSteps): Promise<AttachResult> {
  try {
    const purchase = await steps.findPurchase();
    if (!purchase) return { attached: false, reason: NOT_FOUND };
    const picked = await steps.prepare(photo);
    if (typeof picked === 'string') return { attached: false, reason: picked };
    const outcome = await steps.upload(purchase, picked);
    return outcome.tone === 'success'
      ? { attached: true, purchase }
      : { attached: false, reason: outcome.text };
  } catch (failure) {
    return { attached: false, reason: failure instanceof Error ? failure.message : String(failure) };
  }
}

export const BILL_ATTACHED_TEXT = 'Purchase saved; bill attached';

/** What became of the bill, as a part of a longer message ("bill attached"). */
export const attachOutcomeText = (result: AttachResult): string =>
  result.attached ? 'bill attached' : `the bill could not be attached: ${result.reason}`;

/** The message bar's text after a save with the bill to attach. */
export const attachResultText = (result: AttachResult): string =>
  `Purchase saved; ${attachOutcomeText(result)}`;
