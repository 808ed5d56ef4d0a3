import type { PurchaseRecord } from '../../../api/protocol/records';
import { ConfirmDeletion } from './confirm_deletion';

export interface DeletePurchaseDialogProps {
  /** Open while set. */
  purchase: PurchaseRecord | null;
  /** Deletes it; yes closes the confirmation. */
  onDelete: (purchase: PurchaseRecord) => Promise<boolean>;
  onClose: () => void;
}

/** Cancel sends nothing; Delete stays open unless the purchase is gone. */
export function DeletePurchaseDialog({ purchase, onDelete, onClose }: DeletePurchaseDialogProps) {
  return (
    <ConfirmDeletion
      isOpen={purchase !== null}
      message="Are you sure you want to delete this purchase?"
      onDelete={async () => (purchase ? onDelete(purchase) : false)}
      onDidDismiss={onClose}
    />
  );
}
