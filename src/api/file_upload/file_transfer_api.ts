import { field, isSuccess } from '../protocol/answer';
import { displayTextOf } from '../protocol/client_failure';
import { REQUESTS } from '../protocol/contract';
import { sendCall } from '../protocol/envelope';
import { parseJson, type Answer } from '../protocol/http';
import { optionalText, type PurchaseRecord } from '../protocol/records';
import { FILE_TYPE_MESSAGE, hasAllowedExtension } from './upload_checks';

// Requests 17 and 20 tell their outcome as a message rather than a value or a failure.

/** A file chosen on the device: its name, its size in bytes and its contents. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  readonly file: File;
  /** The size before it was converted to a smaller JPEG, when it was. */
  readonly compressedFrom?: number;
}

type OutcomeTone = 'success' | 'error';

export interface Outcome {
  readonly text: string;
  readonly tone: OutcomeTone;
}

interface OutcomeTexts {
  readonly success: string;
  readonly refused: string;
  readonly badStatus: string;
  /** Put directly in front of a failure's display text. */
  readonly failed: string;
}

const UPLOAD_TEXTS: OutcomeTexts = {
  success: 'Upload Successful',
  refused: 'Upload Failed: ',
  badStatus: 'Upload failed with status code: ',
  failed: 'Error uploading file:',
};

const DELETE_TEXTS: OutcomeTexts = {
  success: 'File deleted',
  refused: 'Failed to delete file: ',
  badStatus: 'Failed to delete file with status code: ',
  failed: 'Error deleting file: ',
};

const UPLOAD_CANCELLED_MESSAGE = 'Upload cancelled';

/** The file name sent with the upload: the last segment of whatever path the platform gave. */
function uploadFileName(name: string): string {
  return name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
}

/** The multipart body of the upload request: trid, suppcode, invoiceno, then the file part. */
export function uploadForm(purchase: PurchaseRecord, picked: PickedFile): FormData {
  const form = new FormData();
  form.append('trid', purchase.pim_id ?? 'null');
  form.append('suppcode', purchase.pim_sup_id ?? 'null');
  form.append('invoiceno', purchase.pim_pur_invno ?? 'null');
  form.append(
    'file',
    new Blob([picked.file], { type: 'application/octet-stream' }),
    uploadFileName(picked.name),
  );
  return form;
}

/** The server's reason for a refusal; a refusal without one still reads as a sentence. */
function refusalReason(message: unknown): string {
  return optionalText(message) || 'no reason given';
}

/** How an answer reads; a body that is not JSON fails as a malformed answer. */
function outcomeOf(texts: OutcomeTexts, answer: Answer): Outcome {
  if (answer.status !== 200) return { text: texts.badStatus + answer.status, tone: 'error' };
  const parsed = parseJson(answer.text);
  if (isSuccess(parsed)) return { text: texts.success, tone: 'success' };
  return { text: texts.refused + refusalReason(field(parsed, 'Msg')), tone: 'error' };
}

async function tellOutcome(texts: OutcomeTexts, answer: () => Promise<Answer>, signal?: AbortSignal) {
  try {
    return outcomeOf(texts, await answer());
  } catch (failure) {
    if (signal?.aborted) return { text: UPLOAD_CANCELLED_MESSAGE, tone: 'error' as const };
    return { text: texts.failed + displayTextOf(failure), tone: 'error' as const };
  }
}

export interface UploadControl {
  /** Told the share of the request sent so far, from 0 to 1, where the platform can tell. */
  onProgress?: (fraction: number) => void;
  /** Aborting it cancels the upload. */
  signal?: AbortSignal;
}

export class FileTransferApi {
  /** Sends one file for a purchase (request 17), unless it is of a type the backend refuses; never fails. */
  async upload(purchase: PurchaseRecord, picked: PickedFile, control: UploadControl = {}): Promise<Outcome> {
    if (!hasAllowedExtension(picked.name)) return { text: FILE_TYPE_MESSAGE, tone: 'error' };
    const { onProgress, signal } = control;
    return tellOutcome(
      UPLOAD_TEXTS,
      () =>
        sendCall({
          kind: REQUESTS.fileUpload,
          body: { kind: 'multipart', form: uploadForm(purchase, picked) },
          signal,
          onProgress: onProgress && ((sent, total) => onProgress(total > 0 ? sent / total : 0)),
        }),
      signal,
    );
  }

  /** Deletes one stored file by its path as listed (request 20); never fails. */
  deleteFile(path: string, signal?: AbortSignal): Promise<Outcome> {
    return tellOutcome(DELETE_TEXTS, () =>
      sendCall({ kind: REQUESTS.fileDelete, params: [['path', path]], signal }),
    );
  }
}
