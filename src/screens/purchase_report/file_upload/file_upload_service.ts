import { requestUrl } from '../../../api/protocol/addresses';
import { REQUESTS } from '../../../api/protocol/contract';
import { displayTextOf } from '../../../api/protocol/client_failure';
import { send } from '../../../api/protocol/http';
import type { PurchaseRecord } from '../../../api/protocol/records';
import {
  DELETE_ERROR_PREFIX,
  DELETE_TEXTS,
  FILE_TYPE_MESSAGE,
  PICKER_ACCEPT,
  SIZE_LIMIT_MESSAGE,
  UPLOAD_ERROR_PREFIX,
  UPLOAD_TEXTS,
  fitsSizeLimit,
  hasAllowedExtension,
  outcomeOf,
  uploadForm,
  type Outcome,
  type PickedFile,
} from './file_checks';
import { openFilePicker } from './file_picker';

export type ShowMessage = (text: string, options: { tone: 'success' | 'error' }) => void;

export type ChooseFile = (accept: string) => Promise<File | null>;

export const UPLOAD_CANCELLED_MESSAGE = 'Upload cancelled';

export interface UploadControl {
  /** Told the share of the request sent so far, from 0 to 1, where the platform can tell. */
  onProgress?: (fraction: number) => void;
  /** Aborting it cancels the upload. */
  signal?: AbortSignal;
}

/** Picks, uploads and deletes invoice files; every outcome is told through the given message function. */
export class FileUploadService {
  constructor(
    private readonly show: ShowMessage,
    private readonly chooseFile: ChooseFile = openFilePicker,
  ) {}

  async pickFile(): Promise<PickedFile | null> {
    const file = await this.chooseFile(PICKER_ACCEPT);
    if (!file) return null;
    if (!fitsSizeLimit(file.size)) {
      this.show(SIZE_LIMIT_MESSAGE, { tone: 'error' });
      return null;
    }
    return { name: file.name, size: file.size, file };
  }

  async uploadFile(purchase: PurchaseRecord, picked: PickedFile, control: UploadControl = {}): Promise<void> {
    if (!hasAllowedExtension(picked.name)) {
      this.show(FILE_TYPE_MESSAGE, { tone: 'error' });
      return;
    }
    try {
      const answer = await send(requestUrl(REQUESTS.fileUpload), {
        method: REQUESTS.fileUpload.method,
        body: { kind: 'multipart', form: uploadForm(purchase, picked) },
        signal: control.signal,
        onProgress:
          control.onProgress && ((sent, total) => control.onProgress?.(total > 0 ? sent / total : 0)),
      });
      this.tell(outcomeOf(UPLOAD_TEXTS, answer));
    } catch (failure) {
      if (control.signal?.aborted) this.show(UPLOAD_CANCELLED_MESSAGE, { tone: 'error' });
      else this.show(UPLOAD_ERROR_PREFIX + displayTextOf(failure), { tone: 'error' });
    }
  }

  async deleteFile(path: string): Promise<void> {
    try {
      const answer = await send(requestUrl(REQUESTS.fileDelete, [['path', path]]), {
        method: REQUESTS.fileDelete.method,
      });
      this.tell(outcomeOf(DELETE_TEXTS, answer));
    } catch (failure) {
      this.show(DELETE_ERROR_PREFIX + displayTextOf(failure), { tone: 'error' });
    }
  }

  private tell(outcome: Outcome): void {
    this.show(outcome.text, { tone: outcome.tone });
  }
}
