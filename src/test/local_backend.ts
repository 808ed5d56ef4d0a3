import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { buildServer, type ServerOptions } from '../../server/app';
import { hashPassword } from '../../server/passwords';
import { PURCHASE_COLUMNS, type PurchaseInput, type Store } from '../../server/store';
import { supplierNameKey } from '../api/protocol/text_rules';
import { TEST_COST } from '../../server/test_support';
import {
  isRequestAddress,
  MODULES,
  PROTOCOL_ROOT,
  PURCHASE_STATUSES,
  REQUESTS,
  type RequestName,
} from '../api/protocol/contract';
import { PURCHASE_FIELD_KEYS, PURCHASE_KEYS, type PurchaseKey } from '../api/protocol/record_keys';
import type { PurchaseRecord } from '../api/protocol/records';

/** What a fault added for one request answers; undefined lets the backend answer. */
type Reply = (request: Request) => Response | undefined | Promise<Response | undefined>;

type Row = Record<string, unknown>;

/** Whether a request is one of this kind. */
export const isRequest = (name: RequestName, url: URL): boolean => isRequestAddress(REQUESTS[name], url);

const USERS: Record<string, number> = { admin: 1, staff: 2 };

/** A listed day (dd-MM-yyyy) as the store keeps it; "00-00-0000" is a day the store has none for. */
const storedDay = (listed: string | undefined) =>
  listed === undefined || listed === '00-00-0000' ? null : listed.split('-').reverse().join('-');

/** The amount in cents, when the store can hold it. */
function storedCents(listed: string | undefined): number | undefined {
  const cents = Math.round(Number(listed) * 100);
  return listed !== undefined && listed.trim() !== '' && Number.isFinite(cents) && cents > 0
    ? cents
    : undefined;
}

const isStatus = (listed: string | undefined) => (PURCHASE_STATUSES as readonly unknown[]).includes(listed);

/** A listed value as the store keeps it, by what its column holds; where it cannot, something it can. */
const STORED_AS: {
  [K in (typeof PURCHASE_COLUMNS)[keyof typeof PURCHASE_COLUMNS]['kind']]: (
    listed: string | undefined,
  ) => unknown;
} = {
  id: (listed) => Number(listed) || 1,
  text: (listed) => String(listed),
  day: storedDay,
  cents: (listed) => storedCents(listed) ?? 1,
  status: (listed) => (isStatus(listed) ? listed : 'Pending'),
};

export interface SentRequest {
  method: string;
  url: URL;
  contentType: string | null;
  /** The body as text, filled in as soon as it is read. */
  body: string;
}

/**
 * The real local backend behind msw for one test file: built once, on an in-memory database, reached
 * through inject. Faults are added per test with server.use() (or answer()); records the protocol would
 * refuse are seeded through the store.
 */
export function startLocalBackend(options: Partial<ServerOptions> = {}) {
  let app: FastifyInstance | undefined;
  let current: Store | undefined;
  const sent: SentRequest[] = [];
  const uploadDir = mkdtempSync(path.join(tmpdir(), 'marlo-test-upload-'));
  // Purchases seeded with values the store cannot hold, by id: listed so by request 25 all the same.
  const listedAs = new Map<string, { odd: Row; missing: PurchaseKey[] }>();

  /** Hands one request to the backend and returns its answer. */
  async function forward(request: Request): Promise<Response> {
    if (!app) throw new Error('the local backend is not started');
    const url = new URL(request.url);
    const body =
      request.method === 'GET' || request.method === 'HEAD' ? undefined : await request.arrayBuffer();
    const reply = await app.inject({
      method: request.method as 'GET' | 'POST',
      url: url.pathname + url.search,
      headers: { ...Object.fromEntries(request.headers), host: '127.0.0.1' },
      payload: body === undefined ? undefined : Buffer.from(body),
    });
    const headers = new Headers();
    for (const [name, value] of Object.entries(reply.headers)) {
      if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : String(value));
    }
    return new HttpResponse(reply.rawPayload, { status: reply.statusCode, headers });
  }

  /** The backend's answer with its "Data" list changed. */
  async function reshaped(request: Request, change: (data: Row[]) => unknown[]): Promise<Response> {
    const answer = (await (await forward(request)).json()) as Row & { Data?: unknown };
    if (!Array.isArray(answer.Data)) return HttpResponse.json(answer);
    return HttpResponse.json({ ...answer, Data: change(answer.Data as Row[]) });
  }

  const listSeeded = http.get(`*${PROTOCOL_ROOT}/*`, ({ request }) => {
    if (listedAs.size === 0 || !isRequest('purchaseList', new URL(request.url))) return undefined;
    return reshaped(request, (data) =>
      data.map((row) => {
        const seeded = listedAs.get(String(row.pim_id));
        if (!seeded) return row;
        const listed: Row = { ...row, ...seeded.odd };
        for (const key of seeded.missing) delete listed[key];
        return listed;
      }),
    );
  });
  const server = setupServer(
    listSeeded,
    http.all(`*${PROTOCOL_ROOT}/*`, ({ request }) => forward(request)),
  );
  // Every request is logged, also those a fault added with server.use() answers.
  server.events.on('request:start', ({ request }) => {
    const entry: SentRequest = {
      method: request.method,
      url: new URL(request.url),
      contentType: request.headers.get('content-type'),
      body: '',
    };
    sent.push(entry);
    if (request.method !== 'GET')
      void request
        .clone()
        .text()
        .then((body) => (entry.body = body));
  });

  function store(): Store {
    if (!current) throw new Error('the local backend is not started');
    return current;
  }

  function addSupplier(supplier: { Id: string; PayeeName: string; Active: '0' | '1' }) {
    store()
      .db.prepare('INSERT INTO suppliers (id, name, name_key, active) VALUES (?, ?, ?, ?)')
      .run(Number(supplier.Id), supplier.PayeeName, supplierNameKey(supplier.PayeeName), supplier.Active);
  }

  /** The supplier of this name, added under `wantedId` when that id is still free. */
  function supplierFor(name: string, wantedId: string | undefined): number {
    const held = store().supplierIdByExactName(name);
    if (held !== undefined) return held;
    const id = Number(wantedId);
    if (Number.isInteger(id) && id > 0 && !store().supplierExists(id)) {
      addSupplier({ Id: String(id), PayeeName: name, Active: '1' });
      return id;
    }
    return store().addSupplier(name);
  }

  beforeAll(async () => {
    app = await buildServer({
      dbFile: ':memory:',
      uploadDir,
      adminPassword: 'admin123',
      userPassword: 'staff123',
      seed: 'none',
      passwords: { cost: TEST_COST },
      onStore: (given) => (current = given),
      ...options,
    });
    server.listen({ onUnhandledRequest: 'error' });
  });
  // The log is emptied as each test begins: a page torn down after the last one may still have sent.
  beforeEach(() => {
    sent.length = 0;
  });
  afterEach(() => server.resetHandlers());
  afterAll(async () => {
    server.close();
    await app?.close();
    rmSync(uploadDir, { recursive: true, force: true });
  });

  return {
    server,
    forward,
    /** The requests sent since the test began, in order. */
    sent,
    /** The requests of one purchase module code, in order. */
    sentWith: (code: string) =>
      sent.filter((request) => request.url.searchParams.get(MODULES.purchase.parameter) === code),
    /** The requests of one kind, in order. */
    sentAs: (name: RequestName) => sent.filter((request) => isRequest(name, request.url)),
    /**
     * Answers requests of one kind with `reply` until the test ends (or once); the others still reach the
     * backend. The latest one added that answers wins.
     */
    answer(name: RequestName, reply: Reply, { once = false } = {}) {
      server.use(
        http.all(
          `*${PROTOCOL_ROOT}/*`,
          ({ request }) => (isRequest(name, new URL(request.url)) ? reply(request) : undefined),
          { once },
        ),
      );
    },
    /** Lets the backend answer requests of one kind, then changes the "Data" list the app is given. */
    reshape(name: RequestName, change: (data: Row[]) => unknown[]) {
      server.use(
        http.all(`*${PROTOCOL_ROOT}/*`, ({ request }) =>
          isRequest(name, new URL(request.url)) ? reshaped(request, change) : undefined,
        ),
      );
    },
    /** Takes every request and never answers it, until the test ends. */
    stallAll() {
      server.use(http.all(`*${PROTOCOL_ROOT}/*`, () => new Promise<never>(() => {})));
    },
    /** The backend's store, for seeding and reading what the requests left. */
    store,
    /** The folder the backend keeps uploaded files in. */
    uploadDir,
    /** A stored file of a purchase, on disk and in the register, as an upload leaves it. */
    addFile(purchaseId: number, stored: string, content = '%PDF-1.4') {
      const absolute = path.join(uploadDir, stored);
      mkdirSync(path.dirname(absolute), { recursive: true });
      writeFileSync(absolute, content);
      store().addFile({ purchaseId, path: stored, supplierCode: '', invoiceNo: '', size: content.length });
    },
    /** Empties the register (users stay), so a test starts from what it seeds. */
    clear() {
      listedAs.clear();
      store().db.exec(
        'DELETE FROM files; DELETE FROM purchases; DELETE FROM suppliers; DELETE FROM cheques;',
      );
    },
    /** A supplier under a chosen id, which request 3 cannot give. */
    addSupplier,
    /** A user who can log in with this password. */
    async addUser(user: { id: number; name: string; password: string; role: '1' | '2' }) {
      store().addUser(user.id, user.name, await hashPassword(user.password, TEST_COST), user.role);
    },
    /**
     * Puts exactly these purchases, as request 25 lists them, in the register. What the store cannot hold
     * (an odd amount or status, a missing key) it keeps something for, and request 25 lists as seeded,
     * also after an edit of that record.
     */
    setPurchases(rows: readonly PurchaseRecord[]) {
      const db = store().db;
      db.exec('DELETE FROM files; DELETE FROM purchases;');
      listedAs.clear();
      // Explicit supplier ids first, so a later name cannot take an id a record names.
      const ordered = [...rows].sort(
        (a, b) => Number(b.pim_sup_id !== undefined) - Number(a.pim_sup_id !== undefined),
      );
      const suppliers = new Map<string, number>();
      for (const row of ordered) {
        const name = String(row.SupplierName);
        if (!suppliers.has(name)) suppliers.set(name, supplierFor(name, row.pim_sup_id));
      }
      // Records without a numeric id get one after the highest given.
      let nextId = Math.max(0, ...rows.map((row) => Number(row.pim_id)).filter(Number.isInteger)) + 1;
      for (const row of rows) {
        const id = row.pim_id !== undefined && /^\d+$/.test(row.pim_id) ? Number(row.pim_id) : undefined;
        const stored = id ?? nextId++;
        const cents = storedCents(row.pim_pur_amt);
        const odd: Row = {};
        if (id === undefined) odd.pim_id = row.pim_id;
        // The store lists cents as "12.50"; "12.5" or "abc" are listed as seeded.
        if (cents === undefined || (cents / 100).toFixed(2) !== row.pim_pur_amt)
          odd.pim_pur_amt = row.pim_pur_amt;
        if (!isStatus(row.pim_pur_status)) odd.pim_pur_status = row.pim_pur_status;
        const missing = PURCHASE_KEYS.filter((key) => row[key] === undefined);
        if (Object.keys(odd).length > 0 || missing.length > 0) listedAs.set(String(stored), { odd, missing });
        const input = Object.fromEntries(
          PURCHASE_FIELD_KEYS.map((key) => [key, STORED_AS[PURCHASE_COLUMNS[key].kind](row[key])]),
        ) as PurchaseInput;
        input.pim_sup_id = suppliers.get(String(row.SupplierName))!;
        input.pim_pur_userid = USERS[String(row.username)] ?? input.pim_pur_userid;
        store().addPurchase(input, stored);
      }
    },
  };
}
/** A reply held back until release() is called. */
export function heldReply() {
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { gate, release: () => release() };
}
