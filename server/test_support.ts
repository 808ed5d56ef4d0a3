/*
 * Runs the application for tests without a network socket: requests are injected into the Fastify
 * instance and come back as a status, a parsed body and the raw text. A started server offers one
 * function per module; both build the address from a code and pass through the same helper.
 * Whoever starts a server must close it, which also deletes its upload directory. The remaining
 * helpers build bodies for such requests or read the purchase list.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { MODULES, queryTail, type ModuleName } from '../src/api/protocol/contract.js';
import { samplePurchase } from '../src/test/purchase_sample.js';
import { buildServer, type ServerOptions } from './app.js';

/**
 * The &, +, # and % have a meaning in forms and query strings, so a request that fails to encode
 * them sends another password.
 */
export const ADMIN_PASSWORD = 'Adm1n&pass+#%';
export const USER_PASSWORD = 'st@ff pass';
export const TEST_COST = { N: 1024, r: 8, p: 1 };

export interface TestServer {
  app: FastifyInstance;
  uploadDir: string;
  /** A purchase module request: code and query parameters in order, as the app writes them. */
  pur(code: number | string, request?: Call): Promise<Reply>;
  chq(code: number | string, request?: Call): Promise<Reply>;
  close(): Promise<void>;
}

interface Call {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  query?: Record<string, string>;
  json?: unknown;
  form?: Record<string, string>;
  payload?: InjectOptions['payload'];
  headers?: Record<string, string>;
  /** The client's address. */
  from?: string;
}

interface Reply {
  status: number;
  contentType: string | undefined;
  body: Record<string, unknown> & { Success?: unknown; Msg?: unknown; Data?: unknown };
  raw: string;
}

/** A module's address with a code as the test writes it (made-up codes too) and parameters in order. */
function moduleRequestPath(
  module: ModuleName,
  code: number | string,
  query: Record<string, string> = {},
): string {
  // The code goes in unencoded, so a test can send a malformed one. Purchase code 12 gives the
  // module's path followed by ?PurRequest=12, then the other parameters.
  const { path: modulePath, parameter } = MODULES[module];
  return `${modulePath}?${parameter}=${code}${queryTail(Object.entries(query))}`;
}

async function call(app: FastifyInstance, url: string, request: Call, defaultMethod: 'GET' | 'POST') {
  // Copied so that adding a content type does not change the caller's object.
  const headers: Record<string, string> = { ...request.headers };
  let payload = request.payload;
  // When several bodies are given, json wins over form, and either replaces payload.
  if (request.json !== undefined) {
    payload = JSON.stringify(request.json);
    // A content type set by the caller stays, provided its key is in lower case.
    headers['content-type'] ??= 'application/json; charset=utf-8';
  } else if (request.form) {
    payload = new URLSearchParams(request.form).toString();
    headers['content-type'] ??= 'application/x-www-form-urlencoded; charset=utf-8';
  }
  // A named method comes first; otherwise any body means POST, and only a request without one uses
  // the default.
  const method = request.method ?? (payload !== undefined ? 'POST' : defaultMethod);
  const res = await app.inject({ method, url, headers, payload, remoteAddress: request.from });
  let body: Reply['body'];
  try {
    body = JSON.parse(res.body);
  } catch {
    // A reply that is not JSON gives an empty object, so Success reads as undefined and the text
    // is still in raw.
    body = {};
  }
  return {
    status: res.statusCode,
    contentType: res.headers['content-type'] as string | undefined,
    body,
    raw: res.body,
  };
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const uploadDir = mkdtempSync(path.join(tmpdir(), 'marlo-upload-'));
  // The options are spread last, so a test can replace a default, such as the in-memory database
  // with a file that outlives the server.
  const app = await buildServer({
    dbFile: ':memory:',
    uploadDir,
    adminPassword: ADMIN_PASSWORD,
    userPassword: USER_PASSWORD,
    seed: 'demo',
    // Cheap hashes keep the suite fast; the production cost is checked on its own.
    passwords: { cost: TEST_COST },
    ...options,
  });
  return {
    app,
    uploadDir,
    pur: (code, request = {}) =>
      call(app, moduleRequestPath('purchase', code, request.query), request, 'GET'),
    chq: (code, request = {}) => call(app, moduleRequestPath('cheque', code, request.query), request, 'GET'),
    close: async () => {
      // The app shuts down first, so it is no longer using the directory when that is removed.
      await app.close();
      rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}

/** A purchase as the entry form sends it (request 12), with values of any kind changed. */
export function newPurchase(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The merge is shallow: an override replaces the whole value of its key. Values may have the
  // wrong type on purpose.
  return { ...samplePurchase(), ...overrides };
}

type ListedPurchase = Record<string, string>;

export async function purchaseList(server: TestServer): Promise<ListedPurchase[]> {
  const reply = await server.pur(25);
  return reply.body.Data as ListedPurchase[];
}

/** The multipart form of the app's upload: three text fields, then the file part sent as octet-stream. */
export function multipart(
  fields: Array<[string, string]>,
  file?: { name: string; content: Buffer; field?: string },
) {
  // This text must not occur in a field or in the file, or the parser would end the part there.
  const boundary = '----marloTestBoundary7MA4YWxkTrZu0gW';
  // Buffers, not one string, so that binary file content arrives byte for byte.
  const parts: Buffer[] = [];
  for (const [name, value] of fields) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      file.content,
      Buffer.from('\r\n'),
    );
  }
  // The two extra hyphens mark the end of the form; without them the body counts as unfinished.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
