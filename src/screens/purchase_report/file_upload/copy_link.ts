import { Clipboard } from '@capacitor/clipboard';
import type { ShowMessage } from './file_upload_logic';

const LINK_COPIED_MESSAGE = 'Link copied to clipboard!';
const COPY_ERROR_PREFIX = 'Error copying link: ';

function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message || failure.name;
  return String(failure);
}

/** Puts a stored file's web address on the clipboard as plain text and tells how that went. */
export async function copyLinkToClipboard(address: string, show: ShowMessage): Promise<void> {
  try {
    await Clipboard.write({ string: address });
    show(LINK_COPIED_MESSAGE, { tone: 'success' });
  } catch (failure) {
    show(COPY_ERROR_PREFIX + failureText(failure), { tone: 'error' });
  }
}
