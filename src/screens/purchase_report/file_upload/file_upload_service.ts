/*
 * Lets the user choose an invoice file, sends it for a purchase and deletes listed files,
 * reporting through one message callback. The size is checked on picking and the extension on
 * uploading, so both refusals come before any request. The picked file is returned to the caller,
 * who passes it to uploadFile; nothing is remembered between calls.
 */
import {
  FileTransferApi,
  type Outcome,
  type PickedFile,
  type UploadControl,
} from '../../../api/file_upload/file_transfer_api';
import type { PurchaseRecord } from '../../../api/protocol/records';
import {
  FILE_TYPE_MESSAGE,
  PICKER_ACCEPT,
  SIZE_LIMIT_MESSAGE,
  fitsSizeLimit,
  hasAllowedExtension,
} from './file_checks';
import { openFilePicker } from './file_picker';

export type ShowMessage = (text: string, options: { tone: 'success' | 'error' }) => void;

export type ChooseFile = (accept: string) => Promise<File | null>;

/** Picks, uploads and deletes invoice files; every outcome is told through the given message function. */
export class FileUploadService {
  private readonly transfer = new FileTransferApi();

  constructor(
    private readonly show: ShowMessage,
    private readonly chooseFile: ChooseFile = openFilePicker,
  ) {}

  /**
   * Null means either a cancelled choice, which shows nothing, or an oversized file, which shows
   * the size message.
   */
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
    // Checked here too because the picker's accept list is only a hint that users can get round.
    if (!hasAllowedExtension(picked.name)) {
      this.show(FILE_TYPE_MESSAGE, { tone: 'error' });
      return;
    }
    this.tell(await this.transfer.upload(purchase, picked, control));
  }

  async deleteFile(path: string): Promise<void> {
    this.tell(await this.transfer.deleteFile(path));
  }

  private tell(outcome: Outcome): void {
    this.show(outcome.text, { tone: outcome.tone });
  }
}
