// A keep-alive HTTP hop between the browser and the local backend that can cut a connection where a flaky
// network does: before the request reaches the backend, after the backend stored it but before any byte of the
// answer, or in the middle of the answer. The page's origin stays the hop's while the backend behind it restarts.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { asksFor } from './protocol';
import type { RequestName } from '../../src/api/protocol/contract';

export type Cut = 'before arrival' | 'after stored' | 'mid-answer';

/** One request the hop received, in order. */
export interface Received {
  method: string;
  url: string;
  /** Whether it came on a connection that had carried a request before. */
  reused: boolean;
  cut: Cut | null;
  /** The request's body as text. */
  body: string;
  /** When it arrived (epoch ms). */
  at: number;
}

export interface FaultProxy {
  url: string;
  /** Points the hop at another backend (after a restart), or at none: every request is then cut on arrival. */
  retarget(backendUrl: string | null): void;
  /** Decides, per request, where to cut it; null lets it through. */
  cutWhen(decide: (request: Received) => Cut | null): void;
  received(): readonly Received[];
  /** How many of the received requests asked for this protocol request. */
  count(name: RequestName): number;
  /** Cuts every open connection, as a backend that stops does. */
  dropConnections(): void;
  close(): Promise<void>;
}

const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'proxy-connection', 'upgrade']);

const readAll = (stream: IncomingMessage): Promise<Buffer> =>
  new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });

function forward(target: string, request: IncomingMessage, body: Buffer) {
  return new Promise<{ status: number; headers: http.OutgoingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      const headers = { ...request.headers };
      for (const name of HOP_BY_HOP) delete headers[name];
      const upstream = http.request(
        new URL(request.url ?? '/', target),
        {
          method: request.method,
          headers: { ...headers, 'content-length': String(body.length) },
          agent: false,
        },
        (answer) => {
          readAll(answer).then((bytes) => {
            const kept: http.OutgoingHttpHeaders = {};
            for (const [name, value] of Object.entries(answer.headers))
              if (!HOP_BY_HOP.has(name) && value !== undefined) kept[name] = value;
            kept['content-length'] = String(bytes.length);
            resolve({ status: answer.statusCode ?? 502, headers: kept, body: bytes });
          }, reject);
        },
      );
      upstream.on('error', reject);
      upstream.end(body);
    },
  );
}

export async function startFaultProxy(backendUrl: string): Promise<FaultProxy> {
  let target: string | null = backendUrl;
  let decide: (request: Received) => Cut | null = () => null;
  const received: Received[] = [];
  const used = new WeakSet<Socket>();
  const open = new Set<Socket>();

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const entry: Received = {
      method: request.method ?? 'GET',
      url: request.url ?? '/',
      reused: used.has(socket),
      cut: null,
      body: '',
      at: Date.now(),
    };
    used.add(socket);
    received.push(entry);
    const body = await readAll(request);
    entry.body = body.toString();
    entry.cut = target === null ? 'before arrival' : decide(entry);
    if (entry.cut === 'before arrival' || target === null) return void socket.destroy();
    let answer;
    try {
      answer = await forward(target, request, body);
    } catch {
      // The backend is down or cut us off: the browser sees its connection drop.
      return void socket.destroy();
    }
    if (entry.cut === 'after stored') return void socket.destroy();
    response.writeHead(answer.status, answer.headers);
    if (entry.cut === 'mid-answer') {
      // Once the head and half the body are on their way.
      return void response.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)), () =>
        socket.destroy(),
      );
    }
    response.end(answer.body);
  };

  const server = http.createServer((request, response) => void handle(request, response));
  // Long enough that the browser's idle connections are still there for the next request.
  server.keepAliveTimeout = 120_000;
  server.on('connection', (socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  return {
    url: `http://127.0.0.1:${port}`,
    retarget: (url) => (target = url),
    cutWhen: (rule) => (decide = rule),
    received: () => received,
    count: (name) => received.filter((entry) => asksFor(name, `http://hop${entry.url}`)).length,
    dropConnections: () => {
      for (const socket of open) socket.destroy();
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
