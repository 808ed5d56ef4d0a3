// What the purchase list's worker and the interface thread say to each other. Failures cross as plain
// objects and are made again on the other side, so a screen meets the same failure and text as before.
import {
  AnswerFormatFailure,
  ClientFailure,
  InsecureAddressFailure,
  TransportFailure,
} from '../protocol/client_failure';
import type { PurchaseRecord } from '../protocol/records';

/** A list held by the worker, as its queries see it. */
export interface HeldList {
  readonly records: readonly PurchaseRecord[];
  /** What a query keeps for the next ones on the same list (the report's current view). */
  readonly kept: Map<string, unknown>;
}

/** A narrowed question about a held list; its answer is all that crosses back. */
export type ListQuery = (list: HeldList, args: never) => unknown;
export type ListQueries = Record<string, ListQuery>;

export interface WireFailure {
  name: string;
  message: string;
  detail?: string;
  cause?: WireFailure;
}

/** Request 25's answer, when the interface thread fetched it (Android's bridge lives there). */
export interface SentAnswer {
  status: number;
  text: string;
}

/** A question asked with the load, answered as soon as the list is held. */
export interface FirstQuestion {
  name: string;
  args: unknown;
}

/** What a load answers: the list's size, and the first question's answer when one was asked. */
export interface Loaded {
  count: number;
  first?: unknown;
}

export type ToWorker =
  | { kind: 'load'; id: number; moduleUrl: string; answer?: SentAnswer; first?: FirstQuestion }
  | { kind: 'query'; id: number; list: number; name: string; args: unknown }
  | { kind: 'abort'; id: number }
  | { kind: 'release'; list: number };

export type FromWorker =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; failure: WireFailure };

export function failureToWire(error: unknown): WireFailure {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const wire: WireFailure = { name: error.name, message: error.message };
  if (error instanceof ClientFailure) wire.detail = error.detail;
  if (error.cause !== undefined) wire.cause = failureToWire(error.cause);
  return wire;
}

export function failureFromWire(wire: WireFailure): Error {
  switch (wire.name) {
    case 'ClientFailure':
      return new ClientFailure(
        wire.detail,
        wire.cause === undefined ? undefined : { cause: failureFromWire(wire.cause) },
      );
    case 'TransportFailure':
      return new TransportFailure(wire.message);
    case 'AnswerFormatFailure':
      return new AnswerFormatFailure(wire.message);
    case 'InsecureAddressFailure':
      return new InsecureAddressFailure();
    default: {
      const error = new Error(wire.message);
      error.name = wire.name;
      return error;
    }
  }
}
