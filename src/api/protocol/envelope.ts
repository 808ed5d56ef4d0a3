import { requestUrl } from './addresses';
import { field, isJsonObject, isSuccess } from './answer';
import { AnswerFormatFailure, ClientFailure, guarded } from './client_failure';
import { queryTail, type QueryParams, type RequestKind } from './contract';
import { parseJson, send, type Answer } from './http';
import type { RequestBody } from './request_body';

/** One request: where it goes and what it carries. */
interface RequestCall {
  kind: RequestKind;
  /** The request's address before its parameters, when the client was given one. */
  address?: string;
  params?: QueryParams;
  body?: RequestBody;
  signal?: AbortSignal;
  /** Decode the answer as UTF-8 whatever it says. */
  forceUtf8?: boolean;
  onProgress?: (sent: number, total: number) => void;
  /** The answer when it was fetched elsewhere (the Android bridge, for the purchase list's worker). */
  answer?: Promise<Answer>;
}

/** One request of a client, with the client's own failure texts. */
interface BackendCall extends RequestCall {
  /** Put in front of the display text of whatever fails. */
  prefix: string;
  /** The failure when the status is not 200. */
  badStatus: string;
  /** The failure when the body is empty; without it an empty body fails as malformed JSON. */
  emptyBody?: string;
  /** Writes the address, the status and body, and any failure to the console. */
  diagnostics?: boolean;
}

const addressOf = (call: RequestCall): string =>
  (call.address ?? requestUrl(call.kind)) + queryTail(call.params ?? []);

/** Sends the call's request with its method and reads the whole answer; no check is made on it. */
export function sendCall(call: RequestCall, address = addressOf(call)): Promise<Answer> {
  if (call.answer) return call.answer;
  return send(address, {
    method: call.kind.method,
    body: call.body,
    signal: call.signal,
    forceUtf8: call.forceUtf8,
    onProgress: call.onProgress,
  });
}

/**
 * Sends the call, checks the status, parses the JSON and hands it to read. Whatever fails on the way,
 * read included, becomes one failure: the call's prefix followed by the cause's display text.
 */
export function exchange<T>(call: BackendCall, read: (answer: unknown) => T): Promise<T> {
  const address = addressOf(call);
  const log = call.diagnostics ? (line: string) => console.log(line) : () => {};
  return guarded(
    call.prefix,
    async () => {
      log(`API URL: ${address}`);
      const answer = await sendCall(call, address);
      log(`Response Status: ${answer.status}`);
      log(`Response Body: ${answer.text}`);
      if (answer.status !== 200) throw new ClientFailure(call.badStatus);
      if (call.emptyBody !== undefined && answer.text.length === 0) throw new ClientFailure(call.emptyBody);
      return read(parseJson(answer.text));
    },
    (causeText) => log(`Error: ${causeText}`),
  );
}

/** What a refusal ("Success" not true) becomes: a fixed text, or one read from the answer. */
export type Refused = string | ((answer: unknown) => string | undefined);

/** Fails with the refusal text unless "Success" is true. */
export function requireSuccess(answer: unknown, refused: Refused): void {
  if (!isSuccess(answer)) throw new ClientFailure(typeof refused === 'string' ? refused : refused(answer));
}

/** How "Data" is read: by a reader that fails on what it cannot read. */
type DataReader<T> = (data: unknown) => T;

/** The envelope's "Data", read by its reader, when "Success" is true; otherwise the refusal failure. */
export function envelopeData<T>(answer: unknown, refused: Refused, data: DataReader<T>): T {
  requireSuccess(answer, refused);
  const value = field(answer, 'Data');
  return data(value);
}

/** The whole of the usual family: one request whose answer's "Data" is yielded, read by its reader. */
export function askData<T>(call: BackendCall & { refused: Refused; data: DataReader<T> }): Promise<T> {
  return exchange(call, (answer) => envelopeData(answer, call.refused, call.data));
}

/** The answer as a JSON object; anything else is malformed. */
export function answerObject(answer: unknown): Record<string, unknown> {
  if (!isJsonObject(answer)) throw new AnswerFormatFailure('expected an object');
  return answer;
}
