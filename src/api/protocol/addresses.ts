import { backendBaseUrl } from '../../settings';
import {
  MODULES,
  UPLOAD_FOLDER_PATH,
  queryTail,
  type ModuleName,
  type QueryParams,
  type RequestKind,
} from './contract';

/** A module's address, ready for its code parameter: base + path + "?". */
export const moduleAddress = (module: ModuleName): string => `${backendBaseUrl()}${MODULES[module].path}?`;
const uploadFolderUrl = (): string => backendBaseUrl() + UPLOAD_FOLDER_PATH;

/**
 * The web address of a stored file: the upload folder followed by the path, each of its segments
 * percent-encoded, so the link still works where a space or "#" would cut it.
 */
export const storedFileUrl = (path: string): string =>
  uploadFolderUrl() + path.split('/').map(encodeURIComponent).join('/');

/** A request address: module address + "<code parameter>=<code>" + parameters. */
export function requestUrl(
  kind: RequestKind,
  params: QueryParams = [],
  address = moduleAddress(kind.module),
): string {
  return `${address}${MODULES[kind.module].parameter}=${kind.code}${queryTail(params)}`;
}
