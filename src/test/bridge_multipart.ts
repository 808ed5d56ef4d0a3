/*
 * Models in TypeScript how the Android bridge encodes a multipart form, and exposes the bridge's
 * own source lines for comparison with the modelled ones. Headers and boundaries go through a
 * one-byte-per-character writer, text values through UTF-8, and file values are decoded from
 * base64. The parts are gathered in order in one byte array, then turned into a Buffer.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { BridgeFormEntry } from '../api/protocol/bridge_form';

const BRIDGE_SOURCE = path.resolve(
  import.meta.dirname,
  '../../node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/util/CapacitorHttpUrlConnection.java',
);

/** The Java lines the model below copies; if the bridge changes them, the model no longer holds. */
export const MODELLED_LINES = [
  'os.writeBytes(twoHyphens + boundary + lineEnd);',
  'os.writeBytes("Content-Disposition: form-data; name=\\"" + key + "\\"" + lineEnd + lineEnd);',
  'os.write(value.getBytes(StandardCharsets.UTF_8));',
  'os.writeBytes("Content-Disposition: form-data; name=\\"" + key + "\\"; filename=\\"" + fileName + "\\"" + lineEnd);',
  'os.writeBytes("Content-Type: " + fileContentType + lineEnd);',
  'os.writeBytes("Content-Transfer-Encoding: binary" + lineEnd);',
  'os.write(Base64.getDecoder().decode(value));',
  'os.writeBytes(twoHyphens + boundary + twoHyphens + lineEnd);',
];

/**
 * Lines are trimmed so that indentation and carriage returns do not affect a comparison with
 * MODELLED_LINES.
 */
export const bridgeSourceLines = (): string[] =>
  readFileSync(BRIDGE_SOURCE, 'utf8')
    .split('\n')
    .map((line) => line.trim());

/** DataOutputStream.writeBytes: the low byte of each UTF-16 unit. */
const writeBytes = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0) & 0xff);
/** DataOutputStream.write(text.getBytes(UTF_8)). */
const writeUtf8 = (text: string): number[] => Array.from(new TextEncoder().encode(text));

/** The body the Android bridge writes for these form entries (writeFormDataRequestBody), byte for byte. */
export function bridgeMultipartBody(boundary: string, entries: readonly BridgeFormEntry[]): Buffer {
  const out: number[] = [];
  const lineEnd = '\r\n';
  for (const entry of entries) {
    out.push(...writeBytes(`--${boundary}${lineEnd}`));
    if (entry.type === 'string') {
      // The key is cut to low bytes but the value is UTF-8: "é" becomes the single byte E9 in a
      // key and the two bytes C3 A9 in a value. The second line end is the blank line that closes
      // the part's headers.
      out.push(...writeBytes(`Content-Disposition: form-data; name="${entry.key}"${lineEnd}${lineEnd}`));
      out.push(...writeUtf8(entry.value));
    } else {
      out.push(
        ...writeBytes(
          `Content-Disposition: form-data; name="${entry.key}"; filename="${entry.fileName}"${lineEnd}`,
        ),
        ...writeBytes(`Content-Type: ${entry.contentType}${lineEnd}`),
        ...writeBytes(`Content-Transfer-Encoding: binary${lineEnd}`),
        ...writeBytes(lineEnd),
        ...Buffer.from(entry.value, 'base64'),
      );
    }
    // This line end belongs to the boundary that follows, not to the value, so a parser does not
    // count it as content.
    out.push(...writeBytes(lineEnd));
  }
  // The two trailing hyphens mark the end of the form. With boundary "b" and no entries, the whole
  // body is "--b--" and a line end.
  out.push(...writeBytes(`--${boundary}--${lineEnd}`));
  return Buffer.from(out);
}
