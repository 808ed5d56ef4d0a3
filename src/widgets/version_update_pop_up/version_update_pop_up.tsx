import { useCallback, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { VerifyBuildApi } from '../../api/build_check_api/verify_build_api';
import { CURRENT_VERSION } from '../../constants';
import { afterNextFrame } from './after_frame';
import { useUnmountSignal } from '../load/use_unmount_signal';
import type { VersionUpdatePopupProps } from './version_update_dialog';

// The dialog's code (and the modal's) loads only once a check has named a newer build; the dialog is added
// after it has arrived, so it opens as soon as it is drawn.
let dialogCode: Promise<ComponentType<VersionUpdatePopupProps>> | undefined;
let Dialog: ComponentType<VersionUpdatePopupProps> | undefined;

function loadDialog(): Promise<ComponentType<VersionUpdatePopupProps>> {
  dialogCode ??= import('./version_update_dialog').then(
    (module) => (Dialog = module.VersionUpdatePopup),
    (failure: unknown) => {
      dialogCode = undefined;
      throw failure;
    },
  );
  return dialogCode;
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
        VerifyBuildApi(signal)
          .then(async (latestVersion) => {
            if (latestVersion === null || signal.aborted) return;
            await loadDialog();
            if (signal.aborted) return;
            const id = nextId.current++;
            setOpen((current) => [...current, { id, latestVersion, closing: false }]);
          })
          .catch(() => undefined);
      }),
    [unmounted],
  );

  // Set before the first dialog is added.
  const Shown = Dialog;
  const dialogs =
    Shown &&
    open.map((dialog) => (
      <Shown
        key={dialog.id}
        isOpen={!dialog.closing}
        currentVersion={CURRENT_VERSION}
        latestVersion={dialog.latestVersion}
        onRemindLater={() =>
          setOpen((current) =>
            current.map((item) => (item.id === dialog.id ? { ...item, closing: true } : item)),
          )
        }
        onClosed={() => {
          setOpen((current) =>
            current.map((item) => (item.id === dialog.id ? { ...item, closing: true } : item)),
          );
          // Ionic takes the modal out of the page after this event and puts it back a moment later; React
          // must not remove it in between.
          afterNextFrame(() => setOpen((current) => current.filter((item) => item.id !== dialog.id)));
        }}
      />
    ));

  return { showVersionUpdatePopup, dialogs };
}
