// The outbox's sends against the backend: the purchase list, held and checked in its worker, and request 12
// with its outcome told apart. Loaded with the first pass, like the clients it brings.
import { isOnline } from '../api/protocol/connectivity';
import { deadlineSeconds } from '../api/protocol/deadline';
import { displayTextOf } from '../api/protocol/client_failure';
import { FileTransferApi } from '../api/file_upload/file_transfer_api';
import { SupplierPurchaseApi } from '../api/purchase_entry_api/supplier_purchase_api';
import { purchaseChecks } from '../api/purchase_list/purchase_checks';
import { copiesOf } from '../logic/outbox_logic';
import type { OutboxBackend } from './outbox';

// A little over the client's own deadline: the earlier send has surely been given up by then.
const DEADLINE_MARGIN_MS = 2000;

export function outboxBackend(
  api = new SupplierPurchaseApi(),
  transfer = new FileTransferApi(),
): OutboxBackend {
  return {
    upload: (purchase, picked) => transfer.upload(purchase, picked),
    deadlineMs: deadlineSeconds() * 1000 + DEADLINE_MARGIN_MS,
    list: () => purchaseChecks.load(),
    save: async (values) => {
      if (!isOnline()) return 'not sent';
      try {
        return await api.sendNewPurchase(values);
      } catch {
        // No answer read: it may have been stored, which the check before the next send finds out.
        return 'lost';
      }
    },
  };
}

/** How one "Delete the Copy" went; `again` when it failed in transit and may be tapped once more. */
export interface CopyDeletion {
  deleted: boolean;
  text: string;
  again?: boolean;
}

const isNotFound = (reason: string | undefined) => reason !== undefined && /not found/i.test(reason);

/**
 * "Delete the Copy": deletes every row of a repeated save but the first (request 14), only once the person
 * asked. Yields the text that tells how it went. `unsure` holds the copies whose request 14 got no answer
 * (kept across taps): each may be gone already, so it is deleted again only while a fresh list still holds it
 * as the copy, and "not found" for it means it is gone.
 */
export async function deleteCopies(
  rows: readonly string[],
  unsure: Set<string> = new Set(),
  api = new SupplierPurchaseApi(),
  copyListed = (id: string) => purchaseChecks.ask('copyListed', undefined, { rows, id }),
): Promise<CopyDeletion> {
  const copies = copiesOf(rows);
  for (const id of copies) {
    try {
      const earlierLost = unsure.has(id);
      if (earlierLost && !(await copyListed(id))) {
        unsure.delete(id);
        continue;
      }
      unsure.add(id);
      const { deleted, reason } = await api.deletePurchase(id);
      unsure.delete(id);
      if (!deleted && !(earlierLost && isNotFound(reason)))
        return { deleted, text: `The copy (Transaction ID ${id}) was not deleted: ${reason ?? 'refused'}` };
    } catch (failure) {
      return { deleted: false, text: `Error: ${displayTextOf(failure)}`, again: true };
    }
  }
  return { deleted: true, text: `The copy was deleted (Transaction ID ${copies.join(', ')}).` };
}
