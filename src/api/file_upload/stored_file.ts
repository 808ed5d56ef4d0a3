// Opening a stored invoice file: images are fetched and shown inside the app, anything else goes to the
// platform's own viewer.
import { storedFileUrl } from '../protocol/addresses';
import { isSafeBackendUrl } from '../protocol/http';
import { extensionOf, IMAGE_EXTENSIONS } from './upload_checks';

export const OPEN_ERROR_PREFIX = 'Error opening file: ';

export function isImagePath(path: string): boolean {
  return IMAGE_EXTENSIONS.includes(extensionOf(path));
}

/**
 * The stored image's bytes, fetched without credentials. The app shows them through an object address, so
 * the page's policy needs to allow no other image source than its own and blob: ones.
 */
export async function fetchStoredImage(path: string, signal?: AbortSignal): Promise<Blob> {
  const address = storedFileUrl(path);
  if (!isSafeBackendUrl(address)) throw new Error('the backend address is not secure');
  const response = await fetch(address, { credentials: 'omit', cache: 'no-store', signal });
  if (response.status !== 200) throw new Error(`status ${response.status}`);
  const blob = await response.blob();
  if (!blob.type.startsWith('image/')) throw new Error('the file is not an image');
  return blob;
}

/**
 * Hands the stored file's address to the platform: a new tab in a browser; on Android the web view passes
 * an address outside the app to the system, which opens its viewer for the file.
 */
export function openInPlatformViewer(path: string, open: typeof window.open = window.open.bind(window)) {
  const address = storedFileUrl(path);
  if (!isSafeBackendUrl(address)) throw new Error('the backend address is not secure');
  open(address, '_blank', 'noopener');
}
