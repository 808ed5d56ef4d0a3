import path from 'node:path';
import { ALLOWED_EXTENSIONS, type AllowedExtension } from '../src/api/protocol/contract.js';

const MAX_NAME_BYTES = 180;
// Characters that would cut or redirect the file's web address, or that some file systems refuse.
const URL_OR_FS_SPECIAL = /[#?%:*"<>|]/g;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069]/g;

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function truncateUtf8(text: string, maxBytes: number): string {
  let out = '';
  for (const ch of text) {
    if (Buffer.byteLength(out + ch) > maxBytes) break;
    out += ch;
  }
  return out;
}

/**
 * One readable path segment made from a client's file name: directories and control characters go,
 * characters that break a web address become "_", hidden-file dots are dropped. Null when nothing usable
 * is left.
 */
export function safeFileName(raw: string): string | null {
  const lastSegment = raw.split(/[/\\]/).pop() ?? '';
  let name = lastSegment.normalize('NFC').replace(CONTROL, '').replace(URL_OR_FS_SPECIAL, '_').trim();
  // A stored path never holds "..", so runs of dots collapse.
  name = name.replace(/\.{2,}/g, '.');
  name = name.replace(/^\.+/, '').replace(/[. ]+$/, '');
  if (name === '' || name === '.' || name === '..') return null;
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return truncateUtf8(name, MAX_NAME_BYTES);
  const ext = name.slice(dot);
  return truncateUtf8(name.slice(0, dot), MAX_NAME_BYTES - Buffer.byteLength(ext)).trimEnd() + ext;
}

/** "invoice.pdf", then "invoice_1.pdf", "invoice_2.pdf", … for the n-th clash. */
export function numberedName(name: string, n: number): string {
  if (n === 0) return name;
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? `${name}_${n}` : `${name.slice(0, dot)}_${n}${name.slice(dot)}`;
}

const SIGNATURES: Record<AllowedExtension, number[]> = {
  pdf: [0x25, 0x50, 0x44, 0x46, 0x2d],
  jpg: [0xff, 0xd8, 0xff],
  jpeg: [0xff, 0xd8, 0xff],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
};

export function isAllowedExtension(ext: string): ext is AllowedExtension {
  return (ALLOWED_EXTENSIONS as readonly string[]).includes(ext);
}

/** True when the content starts with the signature its extension promises. */
export function contentMatches(ext: AllowedExtension, content: Buffer): boolean {
  const signature = SIGNATURES[ext];
  return content.length >= signature.length && signature.every((byte, i) => content[i] === byte);
}

/**
 * A stored-file path as the file list gives it ("<trid>/<name>"): relative, two plain segments, no
 * backslash, no dot segments, no percent sign (stored names never hold one, so any is smuggled encoding).
 */
export function isPlainStoredPath(p: string): boolean {
  if (
    p === '' ||
    p.length > 400 ||
    /[\\%]/.test(p) ||
    p.includes('\0') ||
    path.isAbsolute(p) ||
    /^[a-z]:/i.test(p)
  ) {
    return false;
  }
  const segments = p.split('/');
  return (
    segments.length === 2 &&
    /^[1-9]\d*$/.test(segments[0]) &&
    segments[1] !== '' &&
    segments[1] !== '.' &&
    segments[1] !== '..' &&
    !p.includes('..')
  );
}
