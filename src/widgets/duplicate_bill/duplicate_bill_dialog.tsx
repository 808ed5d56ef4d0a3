import { IonAlert } from '@ionic/react';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { SupplierPurchaseApi } from '../../api/purchase_entry_api/supplier_purchase_api';
import { duplicateBillText, lookForDuplicateBill, type BillCandidate } from './duplicate_bill_logic';

export const DUPLICATE_BILL_HEADER = 'Duplicate Invoice';

/**
 * Before a bill is saved: looks in a fresh purchase list for the same bill and, when it is there, asks
 * whether to record it again. `confirmSave` yields yes when the save may go ahead.
 */
export function useDuplicateBillCheck(): {
  confirmSave: (candidate: BillCandidate, supplierName: string) => Promise<boolean>;
  dialog: ReactNode;
} {
  const [question, setQuestion] = useState<string | null>(null);
  const answer = useRef<((recordAnyway: boolean) => void) | null>(null);

  const confirmSave = useCallback(async (candidate: BillCandidate, supplierName: string) => {
    const api = new SupplierPurchaseApi();
    const recorded = await lookForDuplicateBill((signal) => api.getPurchaseList(signal), candidate);
    if (!recorded) return true;
    return new Promise<boolean>((resolve) => {
      answer.current = resolve;
      setQuestion(duplicateBillText(recorded, candidate, supplierName));
    });
  }, []);

  const settle = (recordAnyway: boolean) => {
    answer.current?.(recordAnyway);
    answer.current = null;
  };

  const dialog = (
    <IonAlert
      isOpen={question !== null}
      className="duplicate-bill-dialog"
      header={DUPLICATE_BILL_HEADER}
      message={question ?? ''}
      buttons={[
        { text: 'Cancel', role: 'cancel' },
        { text: 'Record Anyway', role: 'confirm' },
      ]}
      onDidDismiss={(event) => {
        // Every way out other than "Record Anyway" (the back key, a tap outside) leaves the entry unsaved.
        settle(event.detail.role === 'confirm');
        setQuestion(null);
      }}
    />
  );
  return { confirmSave, dialog };
}
