import { IonModal } from '@ionic/react';
import { useRef, useState } from 'react';
import type { PurchaseRecord } from '../../../api/protocol/records';
import { useSessionSignal } from '../../../widgets/load/use_unmount_signal';
import type { EditSaveValues } from '../edit_purchase_logic';
import { DialogCloseButton } from './dialog_close_button';
import { EditPurchaseForm } from './edit_purchase_form';
import { revealPageWhenNoOverlayIsUp } from './reveal_page';

interface PurchaseEditDialogProps {
  /** Open while set. */
  purchase: PurchaseRecord | null;
  /** `opening` aborts once this opening of the dialog is closing. */
  onSave: (values: EditSaveValues, opening: AbortSignal) => Promise<void>;
  onClose: () => void;
}

const ignoreInvoice = () => {};

/**
 * The edit form alone in a dialog. Its close button, a tap outside and the back key close it without saving:
 * an edit not yet sent is dropped.
 */
export function PurchaseEditDialog({ purchase, onSave, onClose }: PurchaseEditDialogProps) {
  // Keeps the form drawn while the dialog closes; the modal mounts a fresh form at each opening.
  const [shown, setShown] = useState(purchase);
  if (purchase !== null && purchase !== shown) setShown(purchase);
  const modal = useRef<HTMLIonModalElement>(null);
  const opening = useSessionSignal();
  return (
    <IonModal
      ref={modal}
      isOpen={purchase !== null}
      onWillDismiss={opening.end}
      onDidDismiss={() => {
        onClose();
        revealPageWhenNoOverlayIsUp();
      }}
      className="purchase-edit-dialog"
      aria-label="Edit Purchase"
    >
      {shown && (
        <EditPurchaseForm
          purchase={shown}
          onSave={(values) => onSave(values, opening.signal())}
          onInvoiceChanged={ignoreInvoice}
          titleEnd={<DialogCloseButton onClose={() => void modal.current?.dismiss(undefined, 'cancel')} />}
        />
      )}
    </IonModal>
  );
}
