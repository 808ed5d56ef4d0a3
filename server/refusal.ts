import type { Encoding } from './compression.js';

/** A request the protocol refuses: answered with status 200, "Success": false and this message. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

export interface Envelope {
  Success: boolean;
  Msg?: string;
  Data?: unknown;
}

export const refused = (message: string): Envelope => ({ Success: false, Msg: message });

/** An answer already encoded as JSON bytes, sent as they are (compressed when `encoding` says so). */
export class JsonBytes {
  constructor(
    readonly body: Buffer,
    readonly encoding: Encoding,
  ) {}
}
