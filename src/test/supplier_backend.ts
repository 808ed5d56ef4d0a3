/*
 * Imitates the supplier requests of the purchase module for tests. Each request is reduced to its
 * code and payee fields, logged, offered to an override for that code, and otherwise answered from
 * the list in memory. Creating and renaming change that list, so later listings and name checks
 * see the result. Call reset before the first request: until then the list is empty and the
 * initial suppliers are not loaded.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { PURCHASE_MODULE_PATH } from '../api/protocol/contract';

export interface SentRequest {
  code: string;
  method: string;
  /** PayeeName from the query (2, 3) or the form (4). */
  PayeeName: string | null;
  PayeeId: string | null;
}

type Override = (request: SentRequest) => Response | undefined | Promise<Response | undefined>;

export interface FakeSupplier {
  Id: string;
  PayeeName?: string;
  Active: string;
}

/** A purchase module that keeps suppliers in memory: list (1), name check (2), create (3), rename (4). */
export function supplierBackend(initial: FakeSupplier[]) {
  let suppliers: FakeSupplier[] = [];
  let nextId = 1;
  const sent: SentRequest[] = [];
  const overrides = new Map<string, Override>();

  const answer = (request: SentRequest): Response => {
    const name = request.PayeeName ?? '';
    switch (request.code) {
      case '1':
        return HttpResponse.json({ Success: true, Data: suppliers });
      case '2':
        // Success here means that the name is taken. The comparison is exact, so a different case
        // or an extra space counts as another name.
        return HttpResponse.json({ Success: suppliers.some((supplier) => supplier.PayeeName === name) });
      case '3': {
        const created = { Id: String(nextId++), PayeeName: name, Active: '1' };
        suppliers = [...suppliers, created];
        return HttpResponse.json({ Success: true, Msg: 'Supplier created', Data: created });
      }
      case '4':
        // An id that matches no supplier changes nothing and is still answered with success.
        suppliers = suppliers.map((supplier) =>
          supplier.Id === request.PayeeId ? { ...supplier, PayeeName: name } : supplier,
        );
        return HttpResponse.json({ Success: true, Msg: 'Supplier updated' });
      default:
        return HttpResponse.json({ Success: false, Msg: 'unknown request' }, { status: 404 });
    }
  };

  const server = setupServer(
    http.all(`*${PURCHASE_MODULE_PATH}`, async ({ request }) => {
      const url = new URL(request.url);
      // Only a POST body is parsed as a form; for other methods the form is empty and PayeeId is
      // null.
      const form = new URLSearchParams(request.method === 'POST' ? await request.text() : '');
      const seen: SentRequest = {
        code: url.searchParams.get('PurRequest') ?? '',
        method: request.method,
        PayeeName: url.searchParams.get('PayeeName') ?? form.get('PayeeName'),
        PayeeId: form.get('PayeeId'),
      };
      sent.push(seen);
      // The request is already logged when the override runs. An override that yields undefined
      // lets the normal answer through, so it can watch a request or refuse only some of them.
      return (await overrides.get(seen.code)?.(seen)) ?? answer(seen);
    }),
  );

  return {
    server,
    sent,
    /** The requests of one code, in order. */
    sentWith: (code: string) => sent.filter((request) => request.code === code),
    /** Answers one request code differently until reset. */
    override(code: string, reply: Override) {
      overrides.set(code, reply);
    },
    reset() {
      // Each supplier is copied, so the caller's records are not shared with the list. New ids
      // then count from 1000, which keeps them apart from seeded ids below that.
      suppliers = initial.map((supplier) => ({ ...supplier }));
      nextId = 1000;
      sent.length = 0;
      overrides.clear();
    },
  };
}

/** A reply held back until release() is called. */
export function heldReply() {
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The promise callback runs at once, so release already resolves the gate here. A reply that
  // awaits the gate stays pending until then; calling release again has no effect.
  return { gate, release: () => release() };
}
