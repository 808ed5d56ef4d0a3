import { field, isSuccess } from '../../../api/protocol/answer';
import { ALLOWED_EXTENSIONS, MAX_UPLOAD_BYTES } from '../../../api/protocol/contract';
import { parseJson, type Answer } from '../../../api/protocol/http';
import { textForm, type PurchaseRecord } from '../../../api/protocol/records';

/** A file chosen on the device: its name, its size in bytes and its contents. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  readonly file: File;
}

export const PICKER_ACCEPT = ALLOWED_EXTENSIONS.map((extension) => `.${extension}`).join(',');

export const SIZE_LIMIT_MESSAGE = 'File size exceeds 10MB limit.';
export const FILE_TYPE_MESSAGE = 'Invalid file type. Only PDF, JPG, JPEG, and PNG are allowed.';

/** The last piece after ".", lower-cased; a name without a dot is its own extension. */
export function extensionOf(name: string): string {
  return (name.split('.').at(-1) ?? '').toLowerCase();
}

export function hasAllowedExtension(name: string): boolean {
  return (ALLOWED_EXTENSIONS as readonly string[]).includes(extensionOf(name));
}

export function fitsSizeLimit(size: number): boolean {
  return size <= MAX_UPLOAD_BYTES;
}

/** The file name sent with the upload: the last segment of whatever path the platform gave. */
export function uploadFileName(name: string): string {
  return name.split(/[/\\]/).at(-1) ?? name;
}

/** The multipart body of the upload request: trid, suppcode, invoiceno, then the file part. */
export function uploadForm(purchase: PurchaseRecord, picked: PickedFile): FormData {
  const form = new FormData();
  form.append('trid', textForm(purchase.pim_id));
  form.append('suppcode', textForm(purchase.pim_sup_id));
  form.append('invoiceno', textForm(purchase.pim_pur_invno));
  form.append(
    'file',
    new Blob([picked.file], { type: 'application/octet-stream' }),
    uploadFileName(picked.name),
  );
  return form;
}

export type OutcomeTone = 'success' | 'error';

export interface Outcome {
  readonly text: string;
  readonly tone: OutcomeTone;
}

export interface OutcomeTexts {
  readonly success: string;
  readonly refused: string;
  readonly badStatus: string;
}

export const UPLOAD_TEXTS: OutcomeTexts = {
  success: 'Upload Successful',
  refused: 'Upload Failed: ',
  badStatus: 'Upload failed with status code: ',
};

export const DELETE_TEXTS: OutcomeTexts = {
  success: 'File deleted',
  refused: 'Failed to delete file: ',
  badStatus: 'Failed to delete file with status code: ',
};

export const UPLOAD_ERROR_PREFIX = 'Error uploading file:';
export const DELETE_ERROR_PREFIX = 'Error deleting file: ';

/** The server's reason for a refusal; a refusal without one still reads as a sentence. */
export function refusalReason(message: unknown): string {
  if (message === undefined || message === null || message === '') return 'no reason given';
  return textForm(message);
}

/** How an answer to request 17 or 20 reads; a body that is not JSON fails as a malformed answer. */
export function outcomeOf(texts: OutcomeTexts, answer: Answer): Outcome {
  if (answer.status !== 200) return { text: texts.badStatus + answer.status, tone: 'error' };
  const parsed = parseJson(answer.text);
  if (isSuccess(parsed)) return { text: texts.success, tone: 'success' };
  return { text: texts.refused + refusalReason(field(parsed, 'Msg')), tone: 'error' };
}
