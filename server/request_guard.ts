import { STATUS_CODES } from 'node:http';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { refused } from './refusal.js';

/** Stored invoice files: the platform's PDF viewer needs its plug-in and scripts, so only framing is refused. */
export const STORED_FILE_POLICY = "frame-ancestors 'none'";
// The app's page carries its own policy in a meta element; a header can add only what a meta cannot.
const PAGE_POLICY = "frame-ancestors 'none'";
const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";
// A worker runs under its script's own policy: it loads its modules and WebAssembly and talks to the app.
const SCRIPT_POLICY = "script-src 'self' 'wasm-unsafe-eval'; connect-src 'self'";
const SCRIPT_TYPE = /^(text|application)\/javascript|^application\/wasm/;

function policyFor(type: string): string {
  if (type.startsWith('text/html')) return PAGE_POLICY;
  return SCRIPT_TYPE.test(type) ? SCRIPT_POLICY : DATA_POLICY;
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|::1)$/;
// The Android emulator's alias of this machine's loopback, which debug builds use.
const EMULATOR_HOST = '10.0.2.2';
const WILDCARDS = new Set(['', '0.0.0.0', '::']);

/** The host name of a Host header, without port, brackets or a final dot; null when it is malformed. */
function hostNameOf(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^(?:\[([0-9a-f:.]+)\]|([^:[\]]+))(?::\d{1,5})?$/i.exec(header.trim());
  if (!match) return null;
  return (match[1] ?? match[2]).toLowerCase().replace(/\.$/, '');
}

/**
 * The names a request may give in its Host header: loopback names, the address the server listens on (every
 * address of this machine when it listens on all of them), the emulator's alias and the configured names.
 * A page on another name that was made to resolve here (DNS rebinding) is refused.
 */
export function allowedHostNames(listenHost: string | undefined, configured: readonly string[]): Set<string> {
  const names = new Set([EMULATOR_HOST, ...configured.map((name) => hostNameOf(name) ?? '')]);
  const host = (listenHost ?? '127.0.0.1').toLowerCase();
  if (WILDCARDS.has(host)) {
    for (const list of Object.values(networkInterfaces()))
      for (const entry of list ?? []) names.add(entry.address.toLowerCase());
  } else {
    names.add(hostNameOf(isIP(host) === 6 ? `[${host}]` : host) ?? host);
  }
  names.delete('');
  return names;
}

function isAllowedHost(header: string | undefined, allowed: ReadonlySet<string>): boolean {
  const name = hostNameOf(header);
  return name !== null && (LOOPBACK.test(name) || allowed.has(name));
}

const SECURITY_HEADERS = {
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/** How many Host headers the request gave: Node keeps the first of several in `headers`. */
function hostHeaderCount(rawHeaders: readonly string[]): number {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) if (rawHeaders[i].toLowerCase() === 'host') count++;
  return count;
}

/** Security headers on every answer, and the Host check before anything else runs. */
export function guardRequests(app: FastifyInstance, allowed: ReadonlySet<string>): void {
  app.addHook('onRequest', async (request, reply) => {
    const hosts = hostHeaderCount(request.raw.rawHeaders);
    // HTTP/1.1 requires one Host header (RFC 9112 3.2); Node's own refusal of a missing one has no body.
    if (hosts > 1) return reply.code(400).send(refused('The request gives more than one Host header'));
    if (hosts === 0 && request.raw.httpVersion === '1.1') {
      return reply.code(400).send(refused('The request gives no Host header'));
    }
    if (!isAllowedHost(request.headers.host, allowed)) {
      return reply.code(421).send(refused('This server does not answer to that host name'));
    }
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(SECURITY_HEADERS);
    // A 304 carries no type; the browser keeps the policy of the answer it revalidated.
    if (reply.statusCode !== 304 && !reply.hasHeader('Content-Security-Policy')) {
      const type = String(reply.getHeader('Content-Type') ?? '');
      reply.header('Content-Security-Policy', policyFor(type));
    }
    return payload;
  });
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'The request address or its headers are too long'],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, 'The request body is too large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request did not arrive in time'],
};

/**
 * Fastify's clientErrorHandler: a request Node could not parse (headers too long, Content-Length beside
 * chunked, a malformed line) or that did not arrive in time gets the protocol's envelope and the headers of
 * every other answer, instead of Fastify's own body. Written only while no answer has begun, as Node does.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const started = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent;
  if (socket.writable && !started) {
    const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'The request could not be read'];
    const body = JSON.stringify(refused(message));
    const headers = {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      ...SECURITY_HEADERS,
      'Content-Security-Policy': DATA_POLICY,
      Connection: 'close',
    };
    const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head.join('')}\r\n${body}`);
  }
  socket.destroy(error);
}
