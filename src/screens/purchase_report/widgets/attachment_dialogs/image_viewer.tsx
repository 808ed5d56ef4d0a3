/*
 * Fetches one stored image as a blob while a path is given and shows it in a modal, with a spinner
 * until the request settles and an error text when it fails. The effect keyed on the path owns
 * both the request and the object URL, and its cleanup ends both.
 */
import { IonModal, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { fetchStoredImage, OPEN_ERROR_PREFIX } from '../../../../api/file_upload/stored_file';
import { DialogCloseButton } from '../dialog_close_button';

/**
 * The path travels with the result so that the render can tell which request it answers.
 */
type Shown = { path: string } & ({ kind: 'image'; url: string } | { kind: 'failed'; text: string });

/** A stored image inside the app, full width; open while `path` is set. */
export function ImageViewer({ path, onClose }: { path: string | null; onClose: () => void }) {
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    if (path === null) return;
    const controller = new AbortController();
    let url: string | null = null;
    fetchStoredImage(path, controller.signal).then(
      (blob) => {
        url = URL.createObjectURL(blob);
        setShown({ path, kind: 'image', url });
      },
      (failure: unknown) => {
        // Changing the path or unmounting aborts the request; a rejection after that is no failure
        // to show.
        if (controller.signal.aborted) return;
        const reason = failure instanceof Error ? failure.message : String(failure);
        setShown({ path, kind: 'failed', text: OPEN_ERROR_PREFIX + reason });
      },
    );
    return () => {
      controller.abort();
      // An object URL keeps its blob in memory until it is revoked.
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);

  // After a switch from a.png to b.png the state still holds a.png's result, whose URL is being
  // revoked, so it counts as not loaded and the spinner shows.
  const current = shown && shown.path === path ? shown : null;
  const title = path ?? current?.path ?? '';
  return (
    <IonModal isOpen={path !== null} onDidDismiss={onClose} className="image-viewer" aria-label={title}>
      <div className="image-viewer__card">
        <div className="image-viewer__head">
          <h2 className="image-viewer__title">{title}</h2>
          <DialogCloseButton onClose={onClose} />
        </div>
        <div className="image-viewer__body">
          {current === null ? (
            <IonSpinner name="circular" color="primary" aria-label="Loading image" />
          ) : current.kind === 'image' ? (
            <img className="image-viewer__image" src={current.url} alt={current.path} />
          ) : (
            <p className="image-viewer__failure">{current.text}</p>
          )}
        </div>
      </div>
    </IonModal>
  );
}
