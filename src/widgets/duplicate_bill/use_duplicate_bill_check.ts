import { useCallback } from 'react';
import type { PurchaseRecord } from '../../api/protocol/records';
import { findRecordedBill } from '../../api/purchase_list/purchase_checks';
import { useAlert } from '../alerts/use_alert';
import {
  duplicateBillText,
  lookForDuplicateBill,
  type BillCandidate,
} from '../../logic/duplicate_bill_logic';

const DUPLICATE_BILL_HEADER = 'Duplicate Invoice';

type RecordAgainQuestion = (
  recorded: PurchaseRecord,
  candidate: BillCandidate,
  supplierName: string,
) => Promise<boolean>;

/** Asks whether to record a bill that is already recorded; yields yes for "Record Anyway". */
export function useRecordAgainQuestion(): RecordAgainQuestion {
  const ask = useAlert();
  return useCallback(
    async (recorded, candidate, supplierName) => {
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
}

/**
 * Before a bill is saved: looks in a fresh purchase list for the same bill and, when it is there, asks
 * whether to record it again. `confirmSave` yields yes when the save may go ahead; no, without asking, once
 * `until` has aborted (the form was closed meanwhile).
 */
export function useDuplicateBillCheck(): {
  confirmSave: (candidate: BillCandidate, supplierName: string, until?: AbortSignal) => Promise<boolean>;
} {
  const askRecordAgain = useRecordAgainQuestion();
  const confirmSave = useCallback(
    async (candidate: BillCandidate, supplierName: string, until?: AbortSignal) => {
      const recorded = await lookForDuplicateBill((signal) => findRecordedBill(candidate, signal), {
        until,
      });
      if (until?.aborted) return false;
      return !recorded || askRecordAgain(recorded, candidate, supplierName);
    },
    [askRecordAgain],
  );
  return { confirmSave };
}
