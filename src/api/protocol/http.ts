import { Capacitor } from '@capacitor/core';
import { AnswerFormatFailure, InsecureAddressFailure, TransportFailure } from './client_failure';
import { isOnline } from './connectivity';
import { deadlineSeconds, startDeadline } from './deadline';
import { nativeExchange } from './native_http';
import { encodeBody, type RawAnswer, type RequestBody, type RequestOptions } from './request_body';
import { xhrExchange } from './xhr_exchange';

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

async function fetchExchange(
  address: string,
  options: RequestOptions,
  signal: AbortSignal,
): Promise<RawAnswer> {
  const { payload, contentType } = encodeBody(options.body);
  const headers: Record<string, string> = {};
  if (contentType) headers['Content-Type'] = contentType;
  let response: Response;
  try {
    response = await fetch(address, {
      method: options.method,
      headers,
      body: payload,
      signal,
      credentials: 'omit',
      cache: 'no-store',
    });
  } catch (error) {
    throw new TransportFailure(error instanceof Error && error.message ? error.message : 'request failed');
  }
  try {
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      bytes: await response.arrayBuffer(),
    };
  } catch (error) {
    throw new TransportFailure(
      error instanceof Error && error.message ? error.message : 'answer interrupted',
    );
  }
}

/** Bytes of the files in a multipart body, which earn an upload its longer deadline. */
function fileBytesOf(body: RequestBody | undefined): number {
  if (body?.kind !== 'multipart') return 0;
  let bytes = 0;
  for (const value of body.form.values()) if (typeof value !== 'string') bytes += value.size;
  return bytes;
}

const onAndroid = () => Capacitor.getPlatform() === 'android';

/** Whether an upload can tell how far it has got (the Android bridge cannot). */
export const reportsUploadProgress = (): boolean => !onAndroid();

/**
 * Sends one request and reads the whole answer as text, within its deadline. Never follows anything the
 * platform does not.
 */
export async function send(address: string, options: RequestOptions): Promise<Answer> {
  if (!isSafeBackendUrl(address)) throw new InsecureAddressFailure();
  if (!isOnline()) throw new TransportFailure('no connection');
  const seconds = deadlineSeconds(fileBytesOf(options.body));
  const deadline = startDeadline(seconds, options.signal);
  let raw: RawAnswer;
  try {
    if (onAndroid()) raw = await nativeExchange(address, options, deadline.signal, seconds * 1000);
    else if (options.onProgress) raw = await xhrExchange(address, options, deadline.signal);
    else raw = await fetchExchange(address, options, deadline.signal);
  } catch (error) {
    throw deadline.failureFor(error);
  } finally {
    deadline.clear();
  }
  return {
    status: raw.status,
    text: raw.text ?? decodeBody(raw.bytes ?? new ArrayBuffer(0), raw.contentType, options.forceUtf8),
  };
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new AnswerFormatFailure(error instanceof Error ? error.message : 'not JSON');
  }
}
