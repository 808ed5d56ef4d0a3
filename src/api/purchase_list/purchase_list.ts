// The one way the app reads request 25: a worker fetches, parses and reads the list and holds it; the
// interface thread asks it narrowed questions and gets back only what it draws. On Android the request goes
// through the native bridge, which lives on this thread, and the worker is handed the answer's text.
import { Capacitor } from '@capacitor/core';
import { moduleAddress } from '../protocol/addresses';
import { SupplierPurchaseApi } from '../purchase_entry_api/supplier_purchase_api';
import {
  failureFromWire,
  type FromWorker,
  type ListQueries,
  type Loaded,
  type SentAnswer,
  type ToWorker,
} from './list_worker_protocol';

type ArgsOf<Q> = Q extends (list: never, ...rest: infer R) => unknown ? R : never;
type ValueOf<Q> = Q extends (...args: never[]) => infer V ? V : never;

/** A question asked with a load, answered in the same message as the list's size. */
export interface FirstQuestion<Q extends ListQueries, K extends keyof Q & string> {
  name: K;
  args: ArgsOf<Q[K]>[0];
}

/** A list the worker holds until it is released. */
export interface PurchaseList<Q extends ListQueries> {
  readonly count: number;
  query<K extends keyof Q & string>(name: K, ...args: ArgsOf<Q[K]>): Promise<ValueOf<Q[K]>>;
  release(): void;
}

const onAndroid = () => Capacitor.getPlatform() === 'android';

/**
 * Request 25 sent from this thread. What fails on the way (no answer, a bad status) fails here as the client
 * tells it; only a list's text goes on to the worker. Through Android's bridge a JSON answer arrives parsed
 * whatever `responseType` asks (the native side parses it, and the bridge parses its message here again), so
 * this thread pays that parse and the text's writing out; reading and narrowing stay in the worker.
 */
async function fetchHere(moduleUrl: string, signal: AbortSignal | undefined): Promise<SentAnswer> {
  const api = new SupplierPurchaseApi(moduleUrl);
  const answer = api.fetchPurchaseListAnswer(signal);
  const { status, text } = await answer.catch(() => ({ status: 0, text: '' }));
  if (status !== 200) await api.getPurchaseList(signal, answer);
  return { status, text };
}

/** The worker's script did not load, or the worker died. */
class WorkerStopped extends Error {
  constructor() {
    super('the purchase list worker stopped');
    this.name = 'WorkerStopped';
  }
}

interface Waiting {
  resolve(value: unknown): void;
  reject(failure: unknown): void;
}

/** One worker of a screen's queries, started at the first load. */
export class PurchaseListWorker<Q extends ListQueries> {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  constructor(
    private readonly start: () => Worker,
    private readonly moduleUrl = (): string => moduleAddress('purchase'),
  ) {}

  /**
   * Fetches the list into the worker; fails with the same failures as the list request itself. A `first`
   * question is answered with it (`first` of the result), and its failure fails the load.
   */
  load(signal?: AbortSignal): Promise<PurchaseList<Q>>;
  load<K extends keyof Q & string>(
    signal: AbortSignal | undefined,
    first: FirstQuestion<Q, K>,
  ): Promise<PurchaseList<Q> & { first: ValueOf<Q[K]> }>;
  async load(signal?: AbortSignal, first?: FirstQuestion<Q, string>) {
    const moduleUrl = this.moduleUrl();
    if (onAndroid()) return this.loadIn(moduleUrl, signal, first, await fetchHere(moduleUrl, signal));
    try {
      return await this.loadIn(moduleUrl, signal, first);
    } catch (failure) {
      if (!(failure instanceof WorkerStopped)) throw failure;
      // Its script may not have come because the backend serving it is down: ask from here, which tells
      // that as the client does, and hand a list to a worker started again.
      return this.loadIn(moduleUrl, signal, first, await fetchHere(moduleUrl, signal));
    }
  }

  private async loadIn(
    moduleUrl: string,
    signal: AbortSignal | undefined,
    first: FirstQuestion<Q, string> | undefined,
    answer?: SentAnswer,
  ): Promise<PurchaseList<Q> & { first?: unknown }> {
    const id = this.nextId++;
    const abort = () => this.post({ kind: 'abort', id });
    signal?.addEventListener('abort', abort, { once: true });
    let loaded: Loaded;
    try {
      loaded = (await this.request(id, { kind: 'load', id, moduleUrl, answer, first })) as Loaded;
    } finally {
      signal?.removeEventListener('abort', abort);
    }
    if (signal?.aborted) {
      this.post({ kind: 'release', list: id });
      throw signal.reason;
    }
    return {
      count: loaded.count,
      first: loaded.first,
      query: (name, ...args) => {
        const queryId = this.nextId++;
        return this.request(queryId, { kind: 'query', id: queryId, list: id, name, args: args[0] }) as never;
      },
      release: () => this.post({ kind: 'release', list: id }),
    };
  }

  /** Loads the list, asks one question and lets the list go. */
  async ask<K extends keyof Q & string>(
    name: K,
    signal?: AbortSignal,
    ...args: ArgsOf<Q[K]>
  ): Promise<ValueOf<Q[K]>> {
    const list = await this.load(signal);
    try {
      return await list.query(name, ...args);
    } finally {
      list.release();
    }
  }

  private post(message: ToWorker) {
    if (!this.worker) {
      this.worker = this.start();
      this.worker.addEventListener('message', ({ data }: MessageEvent<FromWorker>) => {
        const waiting = this.waiting.get(data.id);
        this.waiting.delete(data.id);
        if (data.ok) waiting?.resolve(data.value);
        else waiting?.reject(failureFromWire(data.failure));
      });
      // A script that did not load or a worker that died answers nothing: fail what waits, start again next time.
      this.worker.addEventListener('error', () => this.stopped());
    }
    this.worker.postMessage(message);
  }

  private stopped() {
    this.worker?.terminate();
    this.worker = null;
    for (const waiting of this.waiting.values()) waiting.reject(new WorkerStopped());
    this.waiting.clear();
  }

  private request(id: number, message: ToWorker): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.post(message);
    });
  }
}
