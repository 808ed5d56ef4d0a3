import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { buildServer, type ServerOptions } from '../../server/app';
import type { Store } from '../../server/store';
import { PROTOCOL_ROOT } from '../api/protocol/contract';

/**
 * The real local backend behind msw for one test file: built once, on an in-memory database, reached
 * through inject. Faults are added per test with server.use(); records the protocol would refuse are
 * seeded through the store.
 */
export function startLocalBackend(options: Partial<ServerOptions> = {}) {
  let app: FastifyInstance | undefined;
  let store: Store | undefined;
  const uploadDir = mkdtempSync(path.join(tmpdir(), 'marlo-test-upload-'));
  const server = setupServer(
    http.all(`*${PROTOCOL_ROOT}/*`, async ({ request }) => {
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
    }),
  );

  beforeAll(async () => {
    app = await buildServer({
      dbFile: ':memory:',
      uploadDir,
      adminPassword: 'admin123',
      userPassword: 'staff123',
      seed: 'none',
      onStore: (given) => (store = given),
      ...options,
    });
    server.listen({ onUnhandledRequest: 'error' });
  });
  afterEach(() => server.resetHandlers());
  afterAll(async () => {
    server.close();
    await app?.close();
    rmSync(uploadDir, { recursive: true, force: true });
  });

  return {
    server,
    /** The backend's store, for seeding and reading what the requests left. */
    store(): Store {
      if (!store) throw new Error('the local backend is not started');
      return store;
    },
  };
}
