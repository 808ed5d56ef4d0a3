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

/**
 * "Delete the Copy": deletes every row of a repeated save but the first (request 14), only once the person
 * asked. Yields the text that tells how it went.
 */
export async function deleteCopies(
  rows: readonly string[],
  api = new SupplierPurchaseApi(),
): Promise<{ deleted: boolean; text: string }> {
  const copies = copiesOf(rows);
  try {
    for (const id of copies) {
      const { deleted, reason } = await api.deletePurchase(id);
      if (!deleted)
        return { deleted, text: `The copy (Transaction ID ${id}) was not deleted: ${reason ?? 'refused'}` };
    }
  } catch (failure) {
    return { deleted: false, text: `Error: ${displayTextOf(failure)}` };
  }
  return { deleted: true, text: `The copy was deleted (Transaction ID ${copies.join(', ')}).` };
}
