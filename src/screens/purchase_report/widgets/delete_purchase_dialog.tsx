import { IonAlert } from '@ionic/react';
import { useRef } from 'react';
import type { PurchaseRecord } from '../../../api/protocol/records';

export interface DeletePurchaseDialogProps {
  /** Open while set. */
  purchase: PurchaseRecord | null;
  /** Deletes it; yes closes the confirmation. */
  onDelete: (purchase: PurchaseRecord) => Promise<boolean>;
  onClose: () => void;
}

/** "Confirm Deletion": Cancel sends nothing; Delete stays open unless the purchase is gone. */
export function DeletePurchaseDialog({ purchase, onDelete, onClose }: DeletePurchaseDialogProps) {
  // A second tap while the first delete is under way would only be refused by the backend.
  const deleting = useRef(false);
  const confirm = async (): Promise<boolean> => {
    if (!purchase || deleting.current) return false;
    deleting.current = true;
    try {
      return await onDelete(purchase);
    } finally {
      deleting.current = false;
    }
  };
  return (
    <IonAlert
      isOpen={purchase !== null}
      header="Confirm Deletion"
      message="Are you sure you want to delete this purchase?"
      cssClass="purchase-delete-alert"
      onDidDismiss={onClose}
      buttons={[
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', role: 'destructive', cssClass: 'purchase-delete-alert__delete', handler: confirm },
      ]}
    />
  );
}
