// The wire's fixed facts, shared by the app, the local backend and the tests. It imports nothing, so it
// compiles for the browser and for Node alike.

export const PROTOCOL_ROOT = '/norvalbex';
export const PURCHASE_MODULE_PATH = '/norvalbex/controller/getPurModule.php';
export const CHEQUE_MODULE_PATH = '/norvalbex/controller/getChqModule.php';
export const UPLOAD_FOLDER_PATH = '/norvalbex/upload/';

export const MODULES = {
  purchase: { path: PURCHASE_MODULE_PATH, parameter: 'PurRequest' },
  cheque: { path: CHEQUE_MODULE_PATH, parameter: 'AjaxRequest' },
} as const;

export type ModuleName = keyof typeof MODULES;
export type Method = 'GET' | 'POST';

export interface RequestKind {
  readonly module: ModuleName;
  readonly code: number;
  readonly method: Method;
}

export const REQUESTS = {
  supplierList: { module: 'purchase', code: 1, method: 'GET' },
  supplierNameCheck: { module: 'purchase', code: 2, method: 'GET' },
  supplierCreate: { module: 'purchase', code: 3, method: 'POST' },
  supplierUpdate: { module: 'purchase', code: 4, method: 'POST' },
  purchaseSave: { module: 'purchase', code: 12, method: 'POST' },
  purchaseUpdate: { module: 'purchase', code: 13, method: 'POST' },
  purchaseDelete: { module: 'purchase', code: 14, method: 'GET' },
  fileUpload: { module: 'purchase', code: 17, method: 'POST' },
  fileList: { module: 'purchase', code: 19, method: 'GET' },
  fileDelete: { module: 'purchase', code: 20, method: 'GET' },
  buildCheck: { module: 'purchase', code: 21, method: 'POST' },
  purchaseList: { module: 'purchase', code: 25, method: 'GET' },
  userList: { module: 'cheque', code: 1, method: 'GET' },
  chequesOfDay: { module: 'cheque', code: 13, method: 'GET' },
  login: { module: 'cheque', code: 45, method: 'POST' },
} as const satisfies Record<string, RequestKind>;

export type RequestName = keyof typeof REQUESTS;
/** The names of one module's requests. */
export type RequestNameOf<M extends ModuleName> = {
  [N in RequestName]: (typeof REQUESTS)[N]['module'] extends M ? N : never;
}[RequestName];

export type QueryParams = ReadonlyArray<readonly [string, string]>;

/** "&name=value" for each parameter, in order, every value percent-encoded as a query component. */
export function queryTail(params: QueryParams): string {
  return params.map(([name, value]) => `&${name}=${encodeURIComponent(value)}`).join('');
}

/** A request's address below the backend's origin: module path + "?" + code parameter + parameters. */
export function requestPath(kind: RequestKind, params: QueryParams = []): string {
  const { path, parameter } = MODULES[kind.module];
  return `${path}?${parameter}=${kind.code}${queryTail(params)}`;
}

/** Whether an address asks for this request: its module's path and code. */
export function isRequestAddress(kind: Pick<RequestKind, 'module' | 'code'>, url: URL): boolean {
  const { path, parameter } = MODULES[kind.module];
  return url.pathname.endsWith(path) && url.searchParams.get(parameter) === String(kind.code);
}

export const PURCHASE_STATUSES = ['Pending', 'Approved', 'Completed'] as const;
export type PurchaseStatus = (typeof PURCHASE_STATUSES)[number];

/** The invoice file types, in the order the app names them. */
export const ALLOWED_EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png'] as const;
export type AllowedExtension = (typeof ALLOWED_EXTENSIONS)[number];

export const CONTENT_TYPES: Readonly<Record<AllowedExtension, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/** 10 MB; a file of exactly this size is accepted. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
