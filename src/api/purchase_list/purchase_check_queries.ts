// What a save asks of a fresh purchase list, answered where the list is held: whether the bill is already
// recorded, which Transaction IDs it lists of a bill, which rows a save left, which purchase a save created, and what
// the outbox does with a waiting purchase. Only these answers cross to the page.
import { findNewPurchase, type SavedPurchase } from '../../logic/bill_attach_logic';
import { findDuplicateBill, type BillCandidate } from '../../logic/duplicate_bill_logic';
import { isCopyListed, knownIdsOf, planSend, rowsOfSave, type OutboxEntry } from '../../logic/outbox_logic';
import type { PurchaseFields } from '../protocol/record_keys';
import type { HeldList } from './list_worker_protocol';

export const PURCHASE_CHECKS = {
  recordedBill: ({ records }: HeldList, candidate: BillCandidate) => findDuplicateBill(records, candidate),
  knownIds: ({ records }: HeldList, values: PurchaseFields) => knownIdsOf(records, values),
  rowsOfSave: ({ records }: HeldList, save: { values: PurchaseFields; knownIds: readonly string[] }) =>
    rowsOfSave(records, save.values, save.knownIds),
  copyListed: ({ records }: HeldList, copy: { rows: readonly string[]; id: string }) =>
    isCopyListed(records, copy.rows, copy.id),
  newPurchase: ({ records }: HeldList, save: { knownIds: readonly string[]; saved: SavedPurchase }) =>
    findNewPurchase(save.knownIds, records, save.saved),
  // Rows this outbox stored are its own bills, never duplicates of the next.
  sendPlan: ({ records }: HeldList, due: { entry: OutboxEntry; outboxRows: ReadonlySet<string> }) =>
    planSend(due.entry, records, due.outboxRows, (listed, values) =>
      findDuplicateBill(listed, {
        supplierCode: values.pim_sup_id,
        invoiceNumber: values.pim_pur_invno,
        ownId: null,
      }),
    ),
};

export type PurchaseCheckQueries = typeof PURCHASE_CHECKS;
