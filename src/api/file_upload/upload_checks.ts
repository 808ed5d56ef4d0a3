// Which picked files may be sent.
import { ALLOWED_EXTENSIONS, CONTENT_TYPES, MAX_UPLOAD_BYTES } from '../protocol/contract';

export const PICKER_ACCEPT = ALLOWED_EXTENSIONS.map((extension) => `.${extension}`).join(',');

export const SIZE_LIMIT_MESSAGE = 'File size exceeds 10MB limit.';
export const FILE_TYPE_MESSAGE = 'Invalid file type. Only PDF, JPG, JPEG, and PNG are allowed.';

/** The last piece after ".", lower-cased; a name without a dot is its own extension. */
export function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/** The allowed types that are pictures. */
export const IMAGE_EXTENSIONS: readonly string[] = ALLOWED_EXTENSIONS.filter((extension) =>
  CONTENT_TYPES[extension].startsWith('image/'),
);

export function hasAllowedExtension(name: string): boolean {
  return (ALLOWED_EXTENSIONS as readonly string[]).includes(extensionOf(name));
}

export function fitsSizeLimit(size: number): boolean {
  return size <= MAX_UPLOAD_BYTES;
}
