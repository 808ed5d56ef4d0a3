import { IonAlert } from '@ionic/react';
import { useRef } from 'react';
import './confirm_deletion.css';

export interface ConfirmDeletionProps {
  isOpen: boolean;
  /** The question, such as "Are you sure you want to delete this file?". */
  message: string;
  /** Runs on "Delete"; yes closes the confirmation, no keeps it open. */
  onDelete: () => Promise<boolean>;
  onDidDismiss: () => void;
}

/** "Confirm Deletion" with "Cancel" and "Delete", drawn alike for everything the report deletes. */
export function ConfirmDeletion({ isOpen, message, onDelete, onDidDismiss }: ConfirmDeletionProps) {
  // A second tap while the first deletion is under way would only be refused by the backend.
  const deleting = useRef(false);
  const confirm = async (): Promise<boolean> => {
    if (deleting.current) return false;
    deleting.current = true;
    try {
      return await onDelete();
    } finally {
      deleting.current = false;
    }
  };
  return (
    <IonAlert
      isOpen={isOpen}
      header="Confirm Deletion"
      message={message}
      cssClass="confirm-deletion"
      onDidDismiss={onDidDismiss}
      buttons={[
        { text: 'Cancel', role: 'cancel', cssClass: 'confirm-deletion__cancel' },
        { text: 'Delete', role: 'destructive', cssClass: 'confirm-deletion__delete', handler: confirm },
      ]}
    />
  );
}
