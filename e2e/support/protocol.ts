import { isRequestAddress, REQUESTS, requestPath, type RequestName } from '../../src/api/protocol/contract';
import type { PurchaseFields } from '../../src/api/protocol/record_keys';

type Fields = Record<string, string>;

/**
 * Sends one request straight to the backend with the protocol's method for it, and yields "Data"; a refusal
 * fails the flow that asked.
 */
export async function askBackend(
  baseUrl: string,
  name: RequestName,
  params: Fields = {},
  body?: { json: Fields } | FormData,
): Promise<unknown> {
  const kind = REQUESTS[name];
  const init: RequestInit = { method: kind.method };
  if (body instanceof FormData) init.body = body;
  else if (body) {
    init.body = JSON.stringify(body.json);
    init.headers = { 'Content-Type': 'application/json' };
  }
  const response = await fetch(baseUrl + requestPath(kind, Object.entries(params)), init);
  const answer = (await response.json()) as { Success?: unknown; Data?: unknown; Msg?: unknown };
  if (answer.Success !== true) throw new Error(`request ${kind.code} refused: ${String(answer.Msg)}`);
  return answer.Data;
}

/** Whether a browser request's address asks for this request, for telling the app's requests apart. */
export const asksFor = (name: RequestName, url: string | URL): boolean =>
  isRequestAddress(REQUESTS[name], new URL(url));

export type Row = Record<string, string>;

export const storedPurchases = async (baseUrl: string) =>
  (await askBackend(baseUrl, 'purchaseList')) as Row[];

export const storedFiles = async (baseUrl: string, trid: string) =>
  (await askBackend(baseUrl, 'fileList', { trid, suppcode: '' })) as string[];

/** Creates a supplier and yields its id. */
export async function seedSupplier(baseUrl: string, name: string): Promise<string> {
  const created = (await askBackend(baseUrl, 'supplierCreate', { PayeeName: name })) as { Id: unknown };
  return String(created.Id);
}

/** Saves a purchase as the entry form sends it and yields its id. */
export async function seedPurchase(baseUrl: string, fields: PurchaseFields): Promise<string> {
  const saved = (await askBackend(baseUrl, 'purchaseSave', {}, { json: fields })) as { pim_id: unknown };
  return String(saved.pim_id);
}

/** Attaches a file to a purchase the way the app uploads it. */
export async function attachFile(
  baseUrl: string,
  trid: string,
  name: string,
  content: Buffer,
): Promise<void> {
  const form = new FormData();
  form.append('trid', trid);
  form.append('suppcode', '');
  form.append('invoiceno', '');
  form.append('file', new Blob([new Uint8Array(content)], { type: 'application/octet-stream' }), name);
  await askBackend(baseUrl, 'fileUpload', {}, form);
}
