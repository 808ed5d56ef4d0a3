import {
  FileTransferApi,
  type Outcome,
  type PickedFile,
  type UploadControl,
} from '../../../api/file_upload/file_transfer_api';
import { displayTextOf } from '../../../api/protocol/client_failure';
import { MAX_UPLOAD_BYTES } from '../../../api/protocol/contract';
import type { PurchaseRecord } from '../../../api/protocol/records';
import { takePhoto } from '../../../platform/camera_capture';
import { PICKER_ACCEPT, SIZE_LIMIT_MESSAGE, fitsSizeLimit } from '../../../api/file_upload/upload_checks';
import { openFilePicker } from '../../../platform/file_picker';
import {
  browserCodec,
  compressToJpeg,
  isConvertibleImage,
  jpegName,
  photoName,
  type ImageCodec,
} from '../../../logic/image_compression_logic';

export type ShowMessage = (text: string, options: { tone: 'success' | 'error' }) => void;

type ChooseFile = (accept: string) => Promise<File | null>;

const CAMERA_ERROR_PREFIX = 'Error taking photo: ';

interface CaptureTools {
  takePhoto: () => Promise<File | null>;
  codec: ImageCodec<unknown>;
  now: () => Date;
}

const DEVICE_CAPTURE: CaptureTools = {
  takePhoto,
  codec: browserCodec as ImageCodec<unknown>,
  now: () => new Date(),
};

/** Picks, uploads and deletes invoice files; every outcome is told through the given message function. */
export class FileUploadService {
  private readonly transfer = new FileTransferApi();

  constructor(
    private readonly show: ShowMessage,
    private readonly chooseFile: ChooseFile = openFilePicker,
    private readonly capture: CaptureTools = DEVICE_CAPTURE,
  ) {}

  /** A file from the device; a JPEG or PNG over the limit is offered as a smaller JPEG when one fits. */
  async pickFile(): Promise<PickedFile | null> {
    const file = await this.chooseFile(PICKER_ACCEPT);
    if (!file) return null;
    if (fitsSizeLimit(file.size)) return { name: file.name, size: file.size, file };
    const converted = isConvertibleImage(file.name) ? await this.compress(file, jpegName(file.name)) : null;
    if (!converted) this.show(SIZE_LIMIT_MESSAGE, { tone: 'error' });
    return converted;
  }

  /** A new photo, always offered as a JPEG of at most 2,400 px that fits the limit. */
  async takePhoto(): Promise<PickedFile | null> {
    let photo: File | null;
    try {
      photo = await this.capture.takePhoto();
    } catch (failure) {
      this.show(CAMERA_ERROR_PREFIX + displayTextOf(failure), { tone: 'error' });
      return null;
    }
    if (!photo) return null;
    const converted = await this.compress(photo, photoName(this.capture.now()));
    if (!converted) this.show(SIZE_LIMIT_MESSAGE, { tone: 'error' });
    return converted;
  }

  async uploadFile(purchase: PurchaseRecord, picked: PickedFile, control: UploadControl = {}): Promise<void> {
    this.tell(await this.transfer.upload(purchase, picked, control));
  }

  async deleteFile(path: string): Promise<void> {
    this.tell(await this.transfer.deleteFile(path));
  }

  /** The image as a JPEG under the limit, or null when none fits or it cannot be read. */
  private async compress(image: File, name: string): Promise<PickedFile | null> {
    let jpeg: Blob | null;
    try {
      jpeg = await compressToJpeg(image, MAX_UPLOAD_BYTES, this.capture.codec);
    } catch {
      return null;
    }
    if (!jpeg) return null;
    const file = new File([jpeg], name, { type: 'image/jpeg' });
    return { name, size: file.size, file, compressedFrom: image.size };
  }

  private tell(outcome: Outcome): void {
    this.show(outcome.text, { tone: outcome.tone });
  }
}
