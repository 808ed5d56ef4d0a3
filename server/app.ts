import { existsSync } from 'node:fs';
import { Readable } from 'node:stream';
import path from 'node:path';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import formbody from '@fastify/formbody';
import { z } from 'zod';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { MODULES, PROTOCOL_ROOT, UPLOAD_FOLDER_PATH, type ModuleName } from '../src/api/protocol/contract.js';
import { chequeRoutes } from './cheque_module.js';
import { registerCompression } from './compression.js';
import { parseFields } from './field_checks.js';
import { redactUrl } from './log_redaction.js';
import { LoginThrottle, type ThrottleOptions } from './login_throttle.js';
import { PasswordChecker, type PasswordOptions } from './passwords.js';
import { purchaseRoutes } from './purchase_module.js';
import type { RouteTable } from './route_table.js';
import { JsonBytes, Refusal, refused } from './refusal.js';
import { allowedHostNames, answerClientError, guardRequests } from './request_guard.js';
import { seed, type SeedMode } from './seed.js';
import { createStore, openDatabase, type Store } from './store.js';
import { createUploads, PART_LIMITS, type Uploads } from './uploads.js';

export interface ServerOptions {
  /** SQLite file, or ":memory:". */
  dbFile: string;
  uploadDir: string;
  latestBuild?: string;
  adminPassword: string;
  userPassword: string;
  /** The built app, served at "/". */
  staticDir?: string;
  seed: SeedMode;
  logger?: boolean;
  /** Where log lines go when logging is on (standard output otherwise). */
  logStream?: { write(line: string): void };
  loginThrottle?: ThrottleOptions;
  passwords?: PasswordOptions;
  /** Tests hand in their own, to hold its gate and look at its queue. */
  passwordChecker?: PasswordChecker;
  timeouts?: Timeouts;
  /** The address the server listens on, a name the Host header may give. */
  listenHost?: string;
  /** Further host names clients reach the server by (MARLO_ALLOWED_HOSTS). */
  allowedHosts?: string[];
  /** Where start-up reports go (standard output otherwise). */
  notice?: (line: string) => void;
  /** Handed the store once it is seeded; tests seed what the protocol would refuse through it. */
  onStore?: (store: Store) => void;
}

interface Timeouts {
  /** Whole request, body included: longer than the app's own upload deadline for a 10 MB file (~430 s). */
  requestMs?: number;
  /** A connection that sends nothing for this long, or has not finished its headers, is closed. */
  idleMs?: number;
  /** How often the server looks for requests over their time (Node's default is 30 s). */
  checkIntervalMs?: number;
}

/**
 * A request over its time is noticed at the next check, so with these values it can last about a
 * second longer than its limit.
 */
export const DEFAULT_TIMEOUTS = { requestMs: 600_000, idleMs: 30_000, checkIntervalMs: 1_000 };

/**
 * Covers JSON and form bodies, 65,536 bytes at most; multipart uploads are registered with
 * PART_LIMITS instead.
 */
export const BODY_LIMIT = 64 * 1024;

/** The latest build the version gate names when none is set (MARLO_LATEST_BUILD). */
export const DEFAULT_LATEST_BUILD = '126';

const ERROR_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: `The request body is too large (at most ${BODY_LIMIT / 1024} KiB)`,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body length is wrong',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
  FST_ERR_CTP_EMPTY_TYPE: 'The content type is empty',
  FST_ERR_CTP_INVALID_TYPE: 'The content type is not valid',
};

/**
 * Turns an error into a status and a text fit for the client. A Refusal keeps its own message and
 * a known Fastify code gets the one from the table: an unsupported content type, 415 in Fastify,
 * goes out as 200 with "Unsupported content type". Other errors below 500 get a general text, and
 * the rest become 500 without revealing the cause.
 */
function errorAnswer(error: FastifyError): { status: number; message: string } {
  if (error instanceof Refusal) return { status: 200, message: error.message };
  const known = error.code ? ERROR_MESSAGES[error.code] : undefined;
  // This has to come before the general case for known codes, which would answer 200 instead of
  // 413.
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return { status: 413, message: known! };
  if (known) return { status: 200, message: known };
  if (error instanceof SyntaxError) return { status: 200, message: 'The request body is not valid JSON' };
  if (error.statusCode && error.statusCode < 500) return { status: 200, message: 'The request was refused' };
  return { status: 500, message: 'The server could not complete the request' };
}

// Views of the kept bytes, written as the client reads them: no copy of their own, and a long answer's writes
// spread over many turns of the event loop instead of 40 of them at once in one.
const SLICE_BYTES = 256 * 1024;
function* slices(body: Buffer) {
  for (let at = 0; at < body.length; at += SLICE_BYTES) yield body.subarray(at, at + SLICE_BYTES);
}

const parsedOrNone = (schema: z.ZodType | undefined, value: unknown) =>
  schema ? parseFields(schema, value) : undefined;

/** Finds the request's route, checks its method, parses its query and body, then hands them to it. */
function dispatcher(parameter: string, routes: RouteTable) {
  const codeQuery = z.object({ [parameter]: z.string() });
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const given = (request.query as Record<string, unknown>)[parameter];
    // A repeated parameter arrives as a list: which code was meant is not for the server to guess.
    if (Array.isArray(given)) return refused(`${parameter} is given more than once`);
    const parsed = codeQuery.safeParse(request.query);
    const code = parsed.success ? parsed.data[parameter] : undefined;
    const route = typeof code === 'string' && Object.hasOwn(routes, code) ? routes[code] : undefined;
    if (!route) {
      return refused(
        typeof code === 'string' ? `Unknown ${parameter} ${code.slice(0, 20)}` : `${parameter} is missing`,
      );
    }
    if (request.method !== route.method) {
      return refused(`${parameter} ${code} must be sent with ${route.method}`);
    }
    try {
      const input = {
        query: parsedOrNone(route.query, request.query),
        body: parsedOrNone(route.body, request.body),
      };
      const answer = await route.handle(input, request);
      if (answer instanceof JsonBytes) {
        reply
          .type('application/json; charset=utf-8')
          .header('Vary', 'Accept-Encoding')
          .header('Content-Length', answer.body.length);
        // An encoding set here tells the compression plug-in the bytes are ready as they are.
        if (answer.encoding !== 'identity') reply.header('Content-Encoding', answer.encoding);
        return reply.send(Readable.from(slices(answer.body), { objectMode: false }));
      }
      return answer;
    } catch (error) {
      if (error instanceof Refusal && route.refusal) return route.refusal(error.message);
      throw error;
    }
  };
}

// Every method reaches the dispatcher, so a wrong one gets the protocol's own refusal.
const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'];

/** One protocol module as a plugin: its path, where its route table answers by request code. */
const protocolModule: FastifyPluginAsync<{ module: ModuleName; routes: RouteTable }> = async (
  app,
  { module, routes },
) => {
  const { path: modulePath, parameter } = MODULES[module];
  app.route({ method: METHODS, url: modulePath, handler: dispatcher(parameter, routes) });
};

/** The stored invoice files, below the upload folder's path. */
const uploadFolder: FastifyPluginAsync<{ uploads: Uploads }> = async (app, { uploads }) => {
  app.get(
    `${UPLOAD_FOLDER_PATH}*`,
    (request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) =>
      uploads.serve(request.params['*'], reply, request.raw.url ?? ''),
  );
};

/** Names accepted under an older rule that now count as the same one: told once, left working. */
function reportSharedNameKeys(
  groups: Array<Array<{ id: number; name: string }>>,
  notice: (line: string) => void,
) {
  if (groups.length === 0) return;
  notice(
    `${groups.length} group(s) of supplier names count as the same name; they keep working, ` +
      'but no new name or rename may take theirs:',
  );
  for (const group of groups) {
    notice(`  ${group.map((row) => `${JSON.stringify(row.name)} (id ${row.id})`).join(', ')}`);
  }
}

/**
 * Looks for a dot in the last part of the path: "/assets/app.js?v=1" counts as a file,
 * "/reports/list" does not. The query is cut off first, so "/reports?rate=1.5" is not taken for
 * one.
 */
const looksLikeFile = (url: string) => /\.[^/]*$/.test(url.split('?')[0]);

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const db = openDatabase(options.dbFile);
  const store = createStore(db);
  const passwords = options.passwordChecker ?? new PasswordChecker(options.passwords);
  await seed(store, options.seed, {
    adminPassword: options.adminPassword,
    userPassword: options.userPassword,
    passwordCost: passwords.cost,
  });
  store.setSetting('latest_build', options.latestBuild ?? DEFAULT_LATEST_BUILD);
  const notice = options.notice ?? ((line: string) => console.log(line));
  reportSharedNameKeys(store.refreshSupplierKeys(), notice);
  options.onStore?.(store);

  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    http: {
      headersTimeout: Math.min(timeouts.idleMs, timeouts.requestMs),
      connectionsCheckingInterval: timeouts.checkIntervalMs,
      // A missing Host is refused by the guard, in the protocol's envelope and with the security headers.
      requireHostHeader: false,
    },
    clientErrorHandler: answerClientError,
    logger: options.logger
      ? {
          level: 'info',
          ...(options.logStream ? { stream: options.logStream } : {}),
          serializers: {
            req: (request: FastifyRequest) => ({
              method: request.method,
              url: redactUrl(request.url),
              remoteAddress: request.ip,
            }),
          },
        }
      : false,
    bodyLimit: BODY_LIMIT,
    // Malformed addresses are refused in the protocol's own way, without echoing them into the log.
    frameworkErrors: (_error, _request, reply) => {
      (reply as unknown as FastifyReply).code(200).send(refused('The request address is not valid'));
    },
  });

  app.addHook('onClose', async () => db.close());
  guardRequests(app, allowedHostNames(options.listenHost, options.allowedHosts ?? []));

  await registerCompression(app);
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  await app.register(multipart, { limits: PART_LIMITS });

  const uploads = createUploads(store, options.uploadDir);
  // A database in memory starts empty each time: its missing records say nothing about the files.
  const swept = await uploads.sweep({ unlisted: options.dbFile !== ':memory:' });
  if (swept.unfinished + swept.unlisted > 0) {
    notice(
      `Upload clean-up at start: removed ${swept.unfinished} unfinished upload(s) and ` +
        `${swept.unlisted} file(s) that no record names`,
    );
  }

  // Set before the modules are registered, so that each of them inherits it.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, message } = errorAnswer(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send(refused(message));
  });

  const latestBuild = () => store.setting('latest_build') ?? DEFAULT_LATEST_BUILD;
  await app.register(protocolModule, {
    module: 'purchase',
    routes: purchaseRoutes(store, uploads, latestBuild),
  });
  // A login still waiting at two thirds of the idle limit is answered rather than cut off by it.
  const loginAnswerMs = Math.floor((timeouts.idleMs * 2) / 3);
  const throttle = new LoginThrottle({ maxWaitMs: loginAnswerMs / 2, ...options.loginThrottle });
  await app.register(protocolModule, {
    module: 'cheque',
    routes: chequeRoutes(store, throttle, passwords, loginAnswerMs),
  });
  await app.register(uploadFolder, { uploads });

  const staticRoot = options.staticDir ? path.resolve(options.staticDir) : undefined;
  const hasApp = staticRoot !== undefined && existsSync(path.join(staticRoot, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticRoot,
      prefix: '/',
      dotfiles: 'ignore',
      index: 'index.html',
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const appPage =
      hasApp &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !request.url.startsWith(PROTOCOL_ROOT);
    if (appPage && !looksLikeFile(request.url)) {
      // Sent by the static plug-in in its own time; the reply is not returned to be awaited a second time.
      reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      return;
    }
    return reply.code(404).send(refused('Not found'));
  });

  return app;
}
