import { useCallback } from 'react';
import { useAlert } from '../../../widgets/alerts/use_alert';
import './confirm_deletion.css';

/**
 * "Confirm Deletion" with "Cancel" and "Delete", drawn alike for everything the report deletes. It asks
 * with the question (such as "Are you sure you want to delete this file?") and runs `onDelete` on "Delete":
 * yes closes the confirmation, no keeps it open. Settles once the confirmation has gone.
 */
export function useConfirmDeletion(): (message: string, onDelete: () => Promise<boolean>) => Promise<void> {
  const ask = useAlert();
  return useCallback(
    async (message, onDelete) => {
      // A second tap while the first deletion is under way would only be refused by the backend.
      let deleting = false;
      const confirm = async (): Promise<boolean> => {
        if (deleting) return false;
        deleting = true;
        try {
          return await onDelete();
        } finally {
          deleting = false;
        }
      };
      await ask({
        header: 'Confirm Deletion',
        message,
        cssClass: 'confirm-deletion',
        buttons: [
          { text: 'Cancel', role: 'cancel', cssClass: 'confirm-deletion__cancel' },
          { text: 'Delete', role: 'destructive', cssClass: 'confirm-deletion__delete', handler: confirm },
        ],
      });
    },
    [ask],
  );
}
