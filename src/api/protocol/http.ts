import { AnswerFormatFailure, InsecureAddressFailure, TransportFailure } from './client_failure';

export type RequestBody =
  | { kind: 'form'; fields: ReadonlyArray<readonly [string, string]> }
  | { kind: 'json'; value: Readonly<Record<string, string>> }
  | { kind: 'multipart'; form: FormData };

export interface RequestOptions {
  method: 'GET' | 'POST';
  body?: RequestBody;
  signal?: AbortSignal;
  /** Decode the body as UTF-8 whatever the answer says (the file list). */
  forceUtf8?: boolean;
}

export interface Answer {
  status: number;
  text: string;
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

// The Android emulator's alias of the development machine's loopback; never allowed in release builds.
const EMULATOR_HOST = '10.0.2.2';

/** Credentials travel in the query, so only https, or plain http to this machine, is allowed. */
export function isSafeBackendUrl(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  return (
    LOOPBACK.test(url.hostname) || (url.hostname === EMULATOR_HOST && import.meta.env.MODE !== 'release')
  );
}

function encodeBody(body: RequestBody | undefined): { payload?: BodyInit; contentType?: string } {
  if (!body) return {};
  switch (body.kind) {
    case 'form':
      return {
        payload: body.fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&'),
        contentType: 'application/x-www-form-urlencoded; charset=utf-8',
      };
    case 'json':
      return { payload: JSON.stringify(body.value), contentType: 'application/json; charset=utf-8' };
    case 'multipart':
      // The browser writes the boundary into the content type itself.
      return { payload: body.form };
  }
}

/** The charset named by a Content-Type header, or UTF-8 (JSON's own encoding) when none is named. */
export function charsetOf(contentType: string | null): string {
  const match = contentType && /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match ? match[1].toLowerCase() : 'utf-8';
}

export function decodeBody(bytes: ArrayBuffer, contentType: string | null, forceUtf8 = false): string {
  const charset = forceUtf8 ? 'utf-8' : charsetOf(contentType);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    throw new AnswerFormatFailure(`unknown charset ${charset}`);
  }
  return decoder.decode(bytes);
}

/** Sends one request and reads the whole answer as text. Never follows anything the platform does not. */
export async function send(address: string, options: RequestOptions): Promise<Answer> {
  if (!isSafeBackendUrl(address)) throw new InsecureAddressFailure();
  const { payload, contentType } = encodeBody(options.body);
  const headers: Record<string, string> = {};
  if (contentType) headers['Content-Type'] = contentType;
  let response: Response;
  try {
    response = await fetch(address, {
      method: options.method,
      headers,
      body: payload,
      signal: options.signal,
      credentials: 'omit',
      cache: 'no-store',
    });
  } catch (error) {
    if (options.signal?.aborted) throw new TransportFailure('request cancelled');
    throw new TransportFailure(error instanceof Error && error.message ? error.message : 'request failed');
  }
  let bytes: ArrayBuffer;
  try {
    bytes = await response.arrayBuffer();
  } catch (error) {
    throw new TransportFailure(
      error instanceof Error && error.message ? error.message : 'answer interrupted',
    );
  }
  return {
    status: response.status,
    text: decodeBody(bytes, response.headers.get('content-type'), options.forceUtf8),
  };
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new AnswerFormatFailure(error instanceof Error ? error.message : 'not JSON');
  }
}
