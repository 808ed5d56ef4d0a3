import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import {
  cameraOutline,
  cloudUploadOutline,
  documentTextOutline,
  downloadOutline,
  folderOpenOutline,
  imageOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { FileViewApi } from '../../../../api/file_upload/file_view_api';
import { reportsUploadProgress } from '../../../../api/protocol/http';
import { storedFileUrl } from '../../../../api/protocol/addresses';
import type { PurchaseRecord } from '../../../../api/protocol/records';
import { useLoad } from '../../../../widgets/load/use_load';
import { useSessionSignal } from '../../../../widgets/load/use_unmount_signal';
import { useMessageBar } from '../../../../widgets/message_bar';
import { copyLinkToClipboard } from '../../file_upload/copy_link';
import type { PickedFile } from '../../../../api/file_upload/file_transfer_api';
import { FileUploadService } from '../../file_upload/file_upload_logic';
import { useConfirmDeletion } from '../confirm_deletion';
import { compressedSizesText } from '../../../../logic/image_compression_logic';
import {
  isImagePath,
  OPEN_ERROR_PREFIX,
  openInPlatformViewer,
} from '../../../../api/file_upload/stored_file';
import { ImageViewer } from './image_viewer';
import { DialogCloseButton } from '../dialog_close_button';
import './attachment_dialogs.css';
import { IonProgressBar } from '../../../../shell/working_page_components';

interface AttachmentDialogProps {
  /** The purchase of the tapped card; the dialog is open while this is set. */
  purchase: PurchaseRecord | null;
  onClose: () => void;
}

/**
 * Closing runs once per opening: the modal's own dismissal after a close we started must not tell the
 * panel again, or it could shut a dialog opened in the meantime. Yields [close, the modal's dismissal].
 */
function useCloseOnce(purchase: PurchaseRecord | null, close: () => void): [() => void, () => void] {
  const open = useRef(purchase !== null);
  useEffect(() => {
    open.current = purchase !== null;
  }, [purchase]);
  const closeOnce = () => {
    open.current = false;
    close();
  };
  return [closeOnce, () => open.current && closeOnce()];
}

interface DialogFrameProps {
  isOpen: boolean;
  title: string;
  /** The close button. */
  onClose: () => void;
  /** The back key, a tap outside, or the modal going away after a close. */
  onDismiss: () => void;
  /** Draws the close button at the right of the title. */
  closeButton?: boolean;
  children: ReactNode;
  footer?: ReactNode;
}

/** A centred card dialog; the back key and a tap outside dismiss it like the close button. */
function DialogFrame({ isOpen, title, onClose, onDismiss, closeButton, children, footer }: DialogFrameProps) {
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onDismiss} className="attachment-dialog" aria-label={title}>
      <div className="attachment-dialog__card">
        <div className="attachment-dialog__head">
          <h2 className="attachment-dialog__title">{title}</h2>
          {closeButton && <DialogCloseButton onClose={onClose} />}
        </div>
        <div className="attachment-dialog__body">{children}</div>
        {footer && <div className="attachment-dialog__footer">{footer}</div>}
      </div>
    </IonModal>
  );
}

/** Picks one invoice file and uploads it for the purchase; nothing to do for a completed one. */
export function UploadDialog({ purchase, onClose }: AttachmentDialogProps) {
  const show = useMessageBar();
  const uploadService = useMemo(() => new FileUploadService(show), [show]);
  const [selectedFile, setSelectedFile] = useState<PickedFile | null>(null);
  const [uploading, setUploading] = useState(false);
  // Reading a picked image or a photo and shrinking it takes a moment.
  const [preparing, setPreparing] = useState(false);
  const [sentShare, setSentShare] = useState(0);
  const transfer = useRef<AbortController | null>(null);
  // Each opening is one session; a pick or upload that ends after its dialog closed changes nothing.
  const opening = useSessionSignal();

  const [close, dismissed] = useCloseOnce(purchase, () => {
    opening.end();
    setSelectedFile(null);
    setUploading(false);
    setPreparing(false);
    onClose();
  });

  const choose = async (how: 'pickFile' | 'takePhoto') => {
    const opened = opening.signal();
    setPreparing(true);
    try {
      const picked = await uploadService[how]();
      if (!opened.aborted) setSelectedFile(picked);
    } finally {
      if (!opened.aborted) setPreparing(false);
    }
  };

  const upload = async () => {
    if (!purchase || !selectedFile || uploading) return;
    const opened = opening.signal();
    const controller = new AbortController();
    transfer.current = controller;
    setSentShare(0);
    setUploading(true);
    await uploadService.uploadFile(purchase, selectedFile, {
      signal: controller.signal,
      onProgress: (share) => !opened.aborted && setSentShare(share),
    });
    if (transfer.current === controller) transfer.current = null;
    if (opened.aborted) return;
    // A cancelled upload leaves the dialog open with its file, to try again or pick another.
    if (controller.signal.aborted) setUploading(false);
    else close();
  };

  const cancelUpload = () => transfer.current?.abort();

  const completed = purchase?.pim_pur_status === 'Completed';
  return (
    <DialogFrame
      isOpen={purchase !== null}
      title="Upload File"
      onClose={close}
      onDismiss={dismissed}
      closeButton
      footer={
        purchase &&
        !completed && (
          <>
            <IonButton color="secondary" disabled={preparing} onClick={() => void choose('takePhoto')}>
              <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
              Take Photo
            </IonButton>
            <IonButton color="secondary" disabled={preparing} onClick={() => void choose('pickFile')}>
              <IonIcon slot="start" icon={folderOpenOutline} aria-hidden="true" />
              Select
            </IonButton>
            <IonButton onClick={() => void upload()}>
              <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
              Upload
            </IonButton>
          </>
        )
      }
    >
      {purchase && (
        <p className="attachment-dialog__text">
          {`Transaction No : ${purchase.pim_id ?? ''} \nInvoice: ${purchase.pim_pur_invno ?? ''}`}
        </p>
      )}
      {selectedFile && <p className="attachment-dialog__selected">{`Selected File: ${selectedFile.name}`}</p>}
      {selectedFile?.compressedFrom !== undefined && (
        <p className="attachment-dialog__sizes">
          {compressedSizesText(selectedFile.compressedFrom, selectedFile.size)}
        </p>
      )}
      {preparing && (
        <div className="attachment-dialog__waiting">
          <IonSpinner name="circular" color="primary" aria-label="Preparing the file" />
        </div>
      )}
      {uploading && <UploadProgress share={sentShare} onCancel={cancelUpload} />}
    </DialogFrame>
  );
}

/** How far the upload has got, where the platform can tell (not on Android), and its Cancel. */
function UploadProgress({ share, onCancel }: { share: number; onCancel: () => void }) {
  const known = reportsUploadProgress();
  const percent = Math.min(100, Math.floor(share * 100));
  return (
    <div className="attachment-dialog__transfer">
      <IonProgressBar
        className="attachment-dialog__bar"
        type={known ? 'determinate' : 'indeterminate'}
        value={known ? share : undefined}
        aria-label="Upload progress"
        aria-valuetext={known ? `${percent}% sent` : 'Sending'}
      />
      <div className="attachment-dialog__transfer-row">
        <span className="attachment-dialog__sent">{known ? `${percent}% sent` : 'Sending…'}</span>
        <IonButton fill="outline" color="medium" onClick={onCancel}>
          Cancel
        </IonButton>
      </div>
    </div>
  );
}

/** Lists the purchase's stored files; each can have its address copied or be deleted after confirming. */
export function PreviewDialog({ purchase, onClose }: AttachmentDialogProps) {
  const show = useMessageBar();
  const uploadService = useMemo(() => new FileUploadService(show), [show]);
  const confirmDeletion = useConfirmDeletion();
  const confirmationUp = useRef(false);
  const closeAfterConfirmation = useRef(false);

  // One load per opening; a list that arrives after its dialog closed or moved on is dropped.
  const load = useLoad(
    (signal) =>
      purchase
        ? new FileViewApi().fetchFiles(purchase.pim_id ?? '', purchase.pim_sup_id ?? '', signal)
        : Promise.resolve(null),
    [purchase],
  );
  const files = load.kind === 'loaded' && purchase ? (load.value ?? []) : null;

  const [close, dismissed] = useCloseOnce(purchase, onClose);

  const _downloadFileMobile = (address: string) => copyLinkToClipboard(address, show);

  const [viewedPath, setViewedPath] = useState<string | null>(null);
  // Images open inside the app; a PDF goes to the platform's viewer.
  const openFile = (path: string) => {
    if (isImagePath(path)) {
      setViewedPath(path);
      return;
    }
    try {
      openInPlatformViewer(path);
    } catch (failure) {
      show(OPEN_ERROR_PREFIX + (failure instanceof Error ? failure.message : String(failure)), {
        tone: 'error',
      });
    }
  };

  /** Yes lets the confirmation close itself; the preview follows once it has gone. */
  const confirmDelete = async (path: string): Promise<boolean> => {
    await uploadService.deleteFile(path);
    // Two overlays leaving at once leave the page hidden from assistive technology: the preview
    // goes only once the confirmation has gone.
    if (!confirmationUp.current) {
      close();
      return false;
    }
    closeAfterConfirmation.current = true;
    return true;
  };

  const confirmationGone = () => {
    confirmationUp.current = false;
    if (closeAfterConfirmation.current) {
      closeAfterConfirmation.current = false;
      close();
    }
  };

  const askToDelete = async (path: string) => {
    confirmationUp.current = true;
    await confirmDeletion('Are you sure you want to delete this file?', () => confirmDelete(path));
    confirmationGone();
  };

  const hasFiles = files !== null && files.length > 0;
  return (
    <>
      <DialogFrame
        isOpen={purchase !== null}
        title="Preview"
        onClose={close}
        onDismiss={dismissed}
        closeButton={hasFiles}
        footer={
          hasFiles && (
            <IonButton fill="clear" onClick={close}>
              Close
            </IonButton>
          )
        }
      >
        {files === null ? (
          <div className="attachment-dialog__waiting">
            <IonSpinner name="circular" color="primary" aria-label="Loading files" />
          </div>
        ) : files.length === 0 ? (
          <p className="attachment-dialog__text">No files found for this transaction.</p>
        ) : (
          <ul className="attachment-files" aria-label="Stored files">
            {files.map((path) => (
              <li key={path} className="attachment-file">
                <IonIcon
                  className="attachment-file__icon"
                  icon={isImagePath(path) ? imageOutline : documentTextOutline}
                  aria-hidden="true"
                />
                <button type="button" className="attachment-file__open" onClick={() => openFile(path)}>
                  <span className="attachment-file__path">{path}</span>
                </button>
                <IonButton
                  fill="clear"
                  color="secondary"
                  aria-label="Copy link"
                  onClick={() => void _downloadFileMobile(storedFileUrl(path))}
                >
                  <IonIcon slot="icon-only" icon={downloadOutline} aria-hidden="true" />
                </IonButton>
                <IonButton
                  fill="clear"
                  color="danger"
                  aria-label="Delete file"
                  onClick={() => void askToDelete(path)}
                >
                  <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                </IonButton>
              </li>
            ))}
          </ul>
        )}
      </DialogFrame>
      <ImageViewer path={viewedPath} onClose={() => setViewedPath(null)} />
    </>
  );
}
