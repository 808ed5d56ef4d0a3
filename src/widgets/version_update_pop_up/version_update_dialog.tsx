import { Clipboard } from '@capacitor/clipboard';
import { IonButton, IonModal } from '@ionic/react';
import { ClientFailure, displayTextOf } from '../../api/protocol/client_failure';
import { adminChatLink } from '../../settings';
import { useMessageBar } from '../message_bar';
import '../../shell/overlay_definitions';
import { COPY_FAILED_PREFIX, ADMIN_LINK_COPIED_MESSAGE, POPUP_TITLE } from './version_update_logic';
import './version_update_pop_up.css';

/** Puts the administrator chat link on the clipboard; a missing link is a failure, not an empty copy. */
async function copyAdminChatLink(): Promise<void> {
  const link = adminChatLink();
  if (link === '') throw new ClientFailure('No admin chat link is configured');
  await Clipboard.write({ string: link });
}

function SystemUpdateIcon() {
  return (
    <svg className="version-update-popup__icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M17 1.01 7 1C5.9 1 5 1.9 5 3v18c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-1.99-2-1.99ZM17 19H7V5h10v14Zm-1-6h-3V8h-2v5H8l4 4 4-4Z"
      />
    </svg>
  );
}

export interface VersionUpdatePopupProps {
  isOpen: boolean;
  currentVersion: string;
  latestVersion: string;
  /** What "Remind Me Later" does. */
  onRemindLater: () => void;
  /** Called once the dialog has closed by any means (outside tap, back action, remind later). */
  onClosed: () => void;
}

/** The modal dialog telling that a newer build exists, with a way to reach the administrator. */
export function VersionUpdatePopup({
  isOpen,
  currentVersion,
  latestVersion,
  onRemindLater,
  onClosed,
}: VersionUpdatePopupProps) {
  const showMessage = useMessageBar();

  const contactAdmin = async () => {
    try {
      await copyAdminChatLink();
      showMessage(ADMIN_LINK_COPIED_MESSAGE, { tone: 'success' });
    } catch (failure) {
      showMessage(COPY_FAILED_PREFIX + displayTextOf(failure), { tone: 'error' });
    }
  };

  return (
    <IonModal
      isOpen={isOpen}
      className="version-update-popup"
      aria-label={POPUP_TITLE}
      onDidDismiss={onClosed}
    >
      <div className="version-update-popup__content">
        <div className="version-update-popup__title-row">
          <SystemUpdateIcon />
          <h2 className="version-update-popup__title">{POPUP_TITLE}</h2>
        </div>
        <div className="version-update-popup__body">
          <p className="version-update-popup__lead">A new version of the application is available.</p>
          <p>Current Version: {currentVersion}</p>
          <p>Latest Version: {latestVersion}</p>
        </div>
        <div className="version-update-popup__actions">
          <IonButton fill="clear" onClick={onRemindLater}>
            Remind Me Later
          </IonButton>
          <IonButton color="primary" onClick={contactAdmin}>
            Contact Admin
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
