import { backendBaseUrl } from '../../settings';

export const PURCHASE_MODULE_PATH = '/norvalbex/controller/getPurModule.php?';
export const CHEQUE_MODULE_PATH = '/norvalbex/controller/getChqModule.php?';
export const UPLOAD_FOLDER_PATH = '/norvalbex/upload/';

export const purchaseModuleUrl = (): string => backendBaseUrl() + PURCHASE_MODULE_PATH;
export const chequeModuleUrl = (): string => backendBaseUrl() + CHEQUE_MODULE_PATH;
export const uploadFolderUrl = (): string => backendBaseUrl() + UPLOAD_FOLDER_PATH;

/** The web address of a stored file: the upload folder followed by the path exactly as listed. */
export const storedFileUrl = (path: string): string => uploadFolderUrl() + path;

/** "&name=value" for each parameter, in order, every value percent-encoded as a query component. */
export function queryTail(params: ReadonlyArray<readonly [string, string]>): string {
  return params.map(([name, value]) => `&${name}=${encodeURIComponent(value)}`).join('');
}

/** A purchase module request address: module + "PurRequest=<code>" + parameters. */
export function purchaseRequestUrl(
  code: number,
  params: ReadonlyArray<readonly [string, string]> = [],
  moduleUrl = purchaseModuleUrl(),
): string {
  return `${moduleUrl}PurRequest=${code}${queryTail(params)}`;
}

/** A cheque module request address: module + "AjaxRequest=<code>" + parameters. */
export function chequeRequestUrl(
  code: number,
  params: ReadonlyArray<readonly [string, string]> = [],
): string {
  return `${chequeModuleUrl()}AjaxRequest=${code}${queryTail(params)}`;
}
