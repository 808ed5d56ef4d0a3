import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { TransportFailure } from './client_failure';
import { bridgeFormEntries } from './bridge_form';
import { abandonOnAbort } from './deadline';
import type { RawAnswer, RequestBody, RequestOptions } from './request_body';

const BOUNDARY = '----MarloFormBoundary';

/** 32 random hexadecimal digits (crypto.randomUUID came after the WebView floor). */
function randomHex(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}

/** The options of CapacitorHttp.request for a body, with the content type the bridge keys on. */
async function bridgeBody(
  body: RequestBody | undefined,
): Promise<Pick<HttpOptions, 'data' | 'dataType' | 'headers'>> {
  if (!body) return { headers: {} };
  switch (body.kind) {
    case 'form':
      return {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        data: body.fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&'),
      };
    case 'json':
      return {
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        data: JSON.stringify(body.value),
      };
    case 'multipart': {
      const boundary = `${BOUNDARY}${randomHex()}`;
      return {
        headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
        data: await bridgeFormEntries(body.form),
        dataType: 'formData',
      };
    }
  }
}

function headerOf(headers: Record<string, string>, name: string): string | null {
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === name);
  return key === undefined ? null : headers[key];
}

function bytesOfBase64(text: string): ArrayBuffer {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes.buffer;
}

/**
 * Reads the bridge's answer back into bytes or text: JSON answers and error bodies arrive already read
 * (JSON parsed), everything else as base64 because we ask for an array buffer.
 */
function rawAnswerOf(response: HttpResponse & { error?: boolean }): RawAnswer {
  const contentType = headerOf(response.headers ?? {}, 'content-type');
  const { data } = response;
  const readAsText = response.error === true || (contentType?.includes('application/json') ?? false);
  if (typeof data === 'string') {
    return readAsText || data === ''
      ? { status: response.status, contentType, text: data }
      : { status: response.status, contentType, bytes: bytesOfBase64(data) };
  }
  return { status: response.status, contentType, text: data === undefined ? '' : JSON.stringify(data) };
}

/**
 * Android: the patched fetch ignores abort signals and sets no time limits, so the native client is called
 * directly with the deadline as its timeouts; a call still running at the deadline is abandoned.
 */
export async function nativeExchange(
  address: string,
  options: RequestOptions,
  signal: AbortSignal,
  timeoutMs: number,
): Promise<RawAnswer> {
  const body = await bridgeBody(options.body);
  let response: HttpResponse;
  try {
    response = await abandonOnAbort(
      CapacitorHttp.request({
        url: address,
        method: options.method,
        ...body,
        responseType: 'arraybuffer',
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      }),
      signal,
    );
  } catch (error) {
    if (error instanceof TransportFailure) throw error;
    throw new TransportFailure(error instanceof Error && error.message ? error.message : 'request failed');
  }
  return rawAnswerOf(response);
}
