import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { buildServer, type ServerOptions } from '../../server/app';
import { supplierNameKey, type Store } from '../../server/store';
import { PROTOCOL_ROOT } from '../api/protocol/contract';

export interface SentRequest {
  method: string;
  url: URL;
  /** The body as text, filled in as soon as it is read. */
  body: string;
}

/**
 * The real local backend behind msw for one test file: built once, on an in-memory database, reached
 * through inject. Faults are added per test with server.use(); records the protocol would refuse are
 * seeded through the store.
 */
export function startLocalBackend(options: Partial<ServerOptions> = {}) {
  let app: FastifyInstance | undefined;
  let current: Store | undefined;
  const sent: SentRequest[] = [];
  const uploadDir = mkdtempSync(path.join(tmpdir(), 'marlo-test-upload-'));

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

  const server = setupServer(http.all(`*${PROTOCOL_ROOT}/*`, ({ request }) => forward(request)));
  // Every request is logged, also those a fault added with server.use() answers.
  server.events.on('request:start', ({ request }) => {
    const entry: SentRequest = { method: request.method, url: new URL(request.url), body: '' };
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

  beforeAll(async () => {
    app = await buildServer({
      dbFile: ':memory:',
      uploadDir,
      adminPassword: 'admin123',
      userPassword: 'staff123',
      seed: 'none',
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
    /** The requests of one request code, in order. */
    sentWith: (code: string) => sent.filter((request) => request.url.searchParams.get('PurRequest') === code),
    /** The backend's store, for seeding and reading what the requests left. */
    store,
    /** Empties the register (users stay), so a test starts from what it seeds. */
    clear() {
      store().db.exec(
        'DELETE FROM files; DELETE FROM purchases; DELETE FROM suppliers; DELETE FROM cheques;',
      );
    },
    /** A supplier under a chosen id, which request 3 cannot give. */
    addSupplier(supplier: { Id: string; PayeeName: string; Active: '0' | '1' }) {
      store()
        .db.prepare('INSERT INTO suppliers (id, name, name_key, active) VALUES (?, ?, ?, ?)')
        .run(Number(supplier.Id), supplier.PayeeName, supplierNameKey(supplier.PayeeName), supplier.Active);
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
