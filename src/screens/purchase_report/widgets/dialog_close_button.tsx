import { IonButton, IonIcon } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';

/** The × at the right of a dialog's title, named "Close". */
export function DialogCloseButton({ onClose }: { onClose: () => void }) {
  return (
    <IonButton fill="clear" color="medium" aria-label="Close" onClick={onClose}>
      <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
    </IonButton>
  );
}
