// The worker's side of the purchase list: it fetches request 25 (or reads the answer it is handed), parses
// and reads it, holds the records and answers a screen's narrowed queries about them.
import { SupplierPurchaseApi } from '../purchase_entry_api/supplier_purchase_api';
import {
  failureToWire,
  type FromWorker,
  type HeldList,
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

  async function load(id: number, moduleUrl: string, sent: SentAnswer | undefined) {
    const controller = new AbortController();
    loading.set(id, controller);
    try {
      const records = await new SupplierPurchaseApi(moduleUrl).getPurchaseList(
        controller.signal,
        sent && Promise.resolve(sent),
      );
      if (controller.signal.aborted) throw new Error('abandoned');
      lists.set(id, { records, kept: new Map() });
      port.postMessage({ id, ok: true, value: records.length });
    } catch (error) {
      port.postMessage({ id, ok: false, failure: failureToWire(error) });
    } finally {
      loading.delete(id);
    }
  }

  port.addEventListener('message', ({ data: message }) => {
    switch (message.kind) {
      case 'load':
        void load(message.id, message.moduleUrl, message.answer);
        return;
      case 'abort':
        loading.get(message.id)?.abort();
        return;
      case 'release':
        lists.delete(message.list);
        return;
      case 'query':
        reply(message.id, () => {
          const list = lists.get(message.list);
          const query = queries[message.name];
          if (!list || !query) throw new Error(`no list ${message.list} or query ${message.name}`);
          return query(list, message.args as never);
        });
    }
  });
}
