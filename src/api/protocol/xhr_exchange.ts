/*
 * Sends one encoded request through XMLHttpRequest and settles one promise from its events: a load
 * resolves with the raw bytes whatever the HTTP status, while a network error or an abort rejects
 * with a TransportFailure. Judging the status is left to the caller.
 */
import { TransportFailure } from './client_failure';
import { encodeBody, type RawAnswer, type RequestOptions } from './request_body';

/** The browser's way to send with upload progress; aborting the signal stops the transfer. */
export function xhrExchange(
  address: string,
  options: RequestOptions,
  signal: AbortSignal,
): Promise<RawAnswer> {
  const { payload, contentType } = encodeBody(options.body);
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const done = () => signal.removeEventListener('abort', stop);
    // Settled here rather than on the abort event, which not every XMLHttpRequest sends.
    const stop = () => {
      done();
      // This may fire the abort listener below at once; its rejection has the same text, and the
      // second one then changes nothing.
      xhr.abort();
      reject(new TransportFailure('request aborted'));
    };
    xhr.open(options.method, address);
    xhr.responseType = 'arraybuffer';
    xhr.withCredentials = false;
    if (contentType) xhr.setRequestHeader('Content-Type', contentType);
    xhr.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable) options.onProgress?.(event.loaded, event.total);
    });
    xhr.addEventListener('load', () => {
      done();
      resolve({
        status: xhr.status,
        contentType: xhr.getResponseHeader('content-type'),
        bytes: xhr.response as ArrayBuffer,
      });
    });
    xhr.addEventListener('error', () => {
      done();
      reject(new TransportFailure('request failed'));
    });
    xhr.addEventListener('abort', () => {
      done();
      reject(new TransportFailure('request aborted'));
    });
    // An already aborted signal fires no further abort event, so without this check the request
    // would be sent and stop would not run.
    if (signal.aborted) {
      reject(new TransportFailure('request aborted'));
      return;
    }
    signal.addEventListener('abort', stop, { once: true });
    xhr.send((payload ?? null) as XMLHttpRequestBodyInit | null);
  });
}
