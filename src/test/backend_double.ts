/*
 * Intercepts requests under the protocol root, logs each one and gives back whatever reply is
 * currently set. A reply stays in force for later requests until another is set or reset restores
 * the empty success list. The caller starts and stops the returned server.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { PROTOCOL_ROOT } from '../api/protocol/contract';

export interface SeenRequest {
  method: string;
  url: URL;
  contentType: string | null;
  body: string;
}

type Reply = Response | (() => Response | Promise<Response>);

/** One msw server standing in for the backend: answers with the queued reply and records every request. */
export function backendDouble() {
  const seen: SeenRequest[] = [];
  let reply: Reply = HttpResponse.json({ Success: true, Data: [] });
  const server = setupServer(
    http.all(`*${PROTOCOL_ROOT}/*`, async ({ request }) => {
      // The body is awaited while the entry is being built, so a request appears in the log only
      // once its body is complete.
      seen.push({
        method: request.method,
        url: new URL(request.url),
        contentType: request.headers.get('content-type'),
        body: await request.text(),
      });
      // A response body can be read only once, so a fixed reply is cloned for each request. A
      // function is called each time instead and has to return a fresh response itself.
      return typeof reply === 'function' ? reply() : reply.clone();
    }),
  );
  return {
    server,
    seen,
    last: (): SeenRequest => {
      const request = seen.at(-1);
      if (!request) throw new Error('no request was sent');
      return request;
    },
    answer(next: Reply) {
      reply = next;
    },
    json(body: unknown, status = 200) {
      reply = HttpResponse.json(body as Record<string, unknown>, { status });
    },
    text(body: string, status = 200, contentType = 'application/json') {
      reply = new HttpResponse(body, { status, headers: { 'Content-Type': contentType } });
    },
    reset() {
      // Emptied in place, because callers hold this same array.
      seen.length = 0;
      reply = HttpResponse.json({ Success: true, Data: [] });
    },
  };
}
