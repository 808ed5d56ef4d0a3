/** One form entry as the Android bridge's multipart writer takes it. */
export type BridgeFormEntry =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; contentType: string; fileName: string };

/**
 * The bridge writes a file name with DataOutputStream.writeBytes, which keeps the low byte of each UTF-16
 * unit. Handing it the name's UTF-8 bytes one per unit makes it write exactly those bytes. Quotes and line
 * breaks are escaped as browsers do, since the name sits inside a quoted header value.
 */
export function bridgeFileName(name: string): string {
  const escaped = name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
  return Array.from(new TextEncoder().encode(escaped), (byte) => String.fromCharCode(byte)).join('');
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  const CHUNK = 0x8000;
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(binary);
}

/** The form's entries in their order, files read as base64 under their bridge-safe names. */
export async function bridgeFormEntries(form: FormData): Promise<BridgeFormEntry[]> {
  const entries: BridgeFormEntry[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      entries.push({ key, value, type: 'string' });
    } else {
      entries.push({
        key,
        value: await base64Of(value),
        type: 'base64File',
        contentType: value.type || 'application/octet-stream',
        fileName: bridgeFileName(value.name),
      });
    }
  }
  return entries;
}
