import { Clipboard } from '@capacitor/clipboard';
import { IonButton, IonModal } from '@ionic/react';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { VerifyBuildApi } from '../../api/build_check_api/verify_build_api';
import { ClientFailure, displayTextOf } from '../../api/protocol/client_failure';
import { CURRENT_VERSION } from '../../constants';
import { adminChatLink } from '../../settings';
import { useMessageBar } from '../message_bar';
import { afterNextFrame } from './after_frame';
import './version_update_pop_up.css';
import { useUnmountSignal } from '../load/use_unmount_signal';

export const POPUP_TITLE = 'New Version Available';
export const LINK_COPIED_MESSAGE = 'Link copied! Please open it in your browser to chat with the admin!';
export const COPY_FAILED_PREFIX = 'Error copying link: ';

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
      showMessage(LINK_COPIED_MESSAGE, { tone: 'success' });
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

interface OpenDialog {
  id: number;
  latestVersion: string;
  closing: boolean;
}

/**
 * The build gate's dialog for one page. `showVersionUpdatePopup` returns at once; after the frame is drawn it
 * asks for the latest build and, when another build is named, opens one more dialog. A failed check is
 * dropped silently. Render `dialogs` in the page. The returned function cancels a check not yet started.
 */
export function useVersionUpdatePopup(): {
  showVersionUpdatePopup: () => () => void;
  dialogs: ReactNode;
} {
  const [open, setOpen] = useState<readonly OpenDialog[]>([]);
  const nextId = useRef(1);
  const unmounted = useUnmountSignal();

  const showVersionUpdatePopup = useCallback(
    () =>
      afterNextFrame(() => {
        const signal = unmounted();
        VerifyBuildApi(signal).then(
          (latestVersion) => {
            if (latestVersion === null || signal.aborted) return;
            const id = nextId.current++;
            setOpen((current) => [...current, { id, latestVersion, closing: false }]);
          },
          () => undefined,
        );
      }),
    [unmounted],
  );

  const dialogs = open.map((dialog) => (
    <VersionUpdatePopup
      key={dialog.id}
      isOpen={!dialog.closing}
      currentVersion={CURRENT_VERSION}
      latestVersion={dialog.latestVersion}
      onRemindLater={() =>
        setOpen((current) =>
          current.map((item) => (item.id === dialog.id ? { ...item, closing: true } : item)),
        )
      }
      onClosed={() => setOpen((current) => current.filter((item) => item.id !== dialog.id))}
    />
  ));

  return { showVersionUpdatePopup, dialogs };
}
