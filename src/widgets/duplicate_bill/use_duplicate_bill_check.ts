import { useCallback } from 'react';
import { SupplierPurchaseApi } from '../../api/purchase_entry_api/supplier_purchase_api';
import { useAlert } from '../alerts/use_alert';
import { duplicateBillText, lookForDuplicateBill, type BillCandidate } from './duplicate_bill_logic';

const DUPLICATE_BILL_HEADER = 'Duplicate Invoice';

/**
 * Before a bill is saved: looks in a fresh purchase list for the same bill and, when it is there, asks
 * whether to record it again. `confirmSave` yields yes when the save may go ahead.
 */
export function useDuplicateBillCheck(): {
  confirmSave: (candidate: BillCandidate, supplierName: string) => Promise<boolean>;
} {
  const ask = useAlert();
  const confirmSave = useCallback(
    async (candidate: BillCandidate, supplierName: string) => {
      const api = new SupplierPurchaseApi();
      const recorded = await lookForDuplicateBill((signal) => api.getPurchaseList(signal), candidate);
      if (!recorded) return true;
      const role = await ask({
        cssClass: 'duplicate-bill-dialog',
        header: DUPLICATE_BILL_HEADER,
        message: duplicateBillText(recorded, candidate, supplierName),
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Record Anyway', role: 'confirm' },
        ],
      });
      // Every way out other than "Record Anyway" (the back key, a tap outside) leaves the entry unsaved.
      return role === 'confirm';
    },
    [ask],
  );
  return { confirmSave };
}
