// The worker's side of the purchase list: it fetches request 25 (or reads the answer it is handed), parses
// and reads it, holds the records and answers a screen's narrowed queries about them.
import { SupplierPurchaseApi } from '../purchase_entry_api/supplier_purchase_api';
import {
  failureToWire,
  type FirstQuestion,
  type FromWorker,
  type HeldList,
  type Loaded,
  type ListQueries,
  type SentAnswer,
  type ToWorker,
} from './list_worker_protocol';

interface Port {
  postMessage(message: FromWorker): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToWorker>) => void): void;
}

/** Serves the queries on the worker's own scope. */
export function serveListQueries(queries: ListQueries, port: Port = self as unknown as Port): void {
  const lists = new Map<number, HeldList>();
  const loading = new Map<number, AbortController>();
  const reply = (id: number, run: () => unknown) => {
    try {
      port.postMessage({ id, ok: true, value: run() });
    } catch (error) {
      port.postMessage({ id, ok: false, failure: failureToWire(error) });
    }
  };

  const answer = (list: number, { name, args }: FirstQuestion) => {
    const held = lists.get(list);
    const query = queries[name];
    if (!held || !query) throw new Error(`no list ${list} or query ${name}`);
    return query(held, args as never);
  };
  async function load(id: number, moduleUrl: string, sent: SentAnswer | undefined, first?: FirstQuestion) {
    const controller = new AbortController();
    loading.set(id, controller);
    try {
      const records = await new SupplierPurchaseApi(moduleUrl).getPurchaseList(
        controller.signal,
        sent && Promise.resolve(sent),
      );
      if (controller.signal.aborted) throw new Error('abandoned');
      lists.set(id, { records, kept: new Map() });
      const loaded: Loaded = { count: records.length };
      // Asked with the load, the first question spares the page a message to this worker and back.
      if (first) loaded.first = answer(id, first);
      port.postMessage({ id, ok: true, value: loaded });
    } catch (error) {
      lists.delete(id);
      port.postMessage({ id, ok: false, failure: failureToWire(error) });
    } finally {
      loading.delete(id);
    }
  }

  port.addEventListener('message', ({ data: message }) => {
    switch (message.kind) {
      case 'load':
        void load(message.id, message.moduleUrl, message.answer, message.first);
        return;
      case 'abort':
        loading.get(message.id)?.abort();
        return;
      case 'release':
        lists.delete(message.list);
        return;
      case 'query':
        reply(message.id, () => answer(message.list, message));
    }
  });
}
