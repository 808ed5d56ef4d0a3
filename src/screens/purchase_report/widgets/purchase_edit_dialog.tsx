import { IonModal } from '@ionic/react';
import { useState } from 'react';
import type { PurchaseRecord } from '../../../api/protocol/records';
import type { EditSaveValues } from '../edit_purchase_logic';
import { EditPurchaseForm } from './edit_purchase_form';
import { revealPageWhenNoOverlayIsUp } from './reveal_page';

interface PurchaseEditDialogProps {
  /** Open while set. */
  purchase: PurchaseRecord | null;
  onSave: (values: EditSaveValues) => Promise<void>;
  onClose: () => void;
}

const ignoreInvoice = () => {};

/** The edit form alone in a dialog; a tap outside or the back key closes it without saving. */
export function PurchaseEditDialog({ purchase, onSave, onClose }: PurchaseEditDialogProps) {
  // Keeps the form drawn while the dialog closes; the modal mounts a fresh form at each opening.
  const [shown, setShown] = useState(purchase);
  if (purchase !== null && purchase !== shown) setShown(purchase);
  return (
    <IonModal
      isOpen={purchase !== null}
      onDidDismiss={() => {
        onClose();
        revealPageWhenNoOverlayIsUp();
      }}
      className="purchase-edit-dialog"
      aria-label="Edit Purchase"
    >
      {shown && <EditPurchaseForm purchase={shown} onSave={onSave} onInvoiceChanged={ignoreInvoice} />}
    </IonModal>
  );
}
