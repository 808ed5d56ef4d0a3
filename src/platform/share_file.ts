// Hands a file made by the app to the user: the Android share sheet, or a download in a browser.
import { Capacitor } from '@capacitor/core';

/** The cache subfolder the shared files are written to; the FileProvider paths allow exactly this one. */
const SHARED_FILES_FOLDER = 'shared';

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let at = 0; at < bytes.length; at += chunk) {
    binary += String.fromCharCode(...bytes.subarray(at, at + chunk));
  }
  return btoa(binary);
}

async function shareOnDevice(name: string, bytes: Uint8Array, title: string): Promise<void> {
  const [{ Directory, Filesystem }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  // Written as base64 so that the bytes, byte-order mark included, arrive exactly as made.
  const written = await Filesystem.writeFile({
    path: `${SHARED_FILES_FOLDER}/${name}`,
    data: base64Of(bytes),
    directory: Directory.Cache,
    recursive: true,
  });
  try {
    await Share.share({ title, files: [written.uri] });
  } catch (failure) {
    // Closing the share sheet without choosing is not a failure.
    if (!/cancel/i.test(failure instanceof Error ? failure.message : String(failure))) throw failure;
  }
}

function download(name: string, bytes: Uint8Array, type: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The browser reads the address when the download starts; give it a moment before letting it go.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Shares the text as a UTF-8 file with the given name and type. */
export async function shareTextFile(name: string, text: string, type: string, title: string): Promise<void> {
  const bytes = new TextEncoder().encode(text);
  if (Capacitor.isNativePlatform()) await shareOnDevice(name, bytes, title);
  else download(name, bytes, type);
}
