import type { FastifyRequest } from 'fastify';
import { fieldsOf, isoDateOf, requiredText, text } from './field_checks.js';
import type { LoginThrottle } from './login_throttle.js';
import { TOO_MANY_ATTEMPTS, type PasswordChecker } from './passwords.js';
import { route, routeTable, type RouteTable } from './route_table.js';
import { Refusal, type Envelope } from './refusal.js';
import type { Store } from './store.js';

// The app reads these three texts even from a refusal, and only then looks at "Success"; empty texts
// make a refusal read as a plain "no" there rather than as a broken answer.
const NO_USER = { UserId: '', UserName: '', UserRole: '' };
const INVALID_LOGIN = 'Invalid username or password';

/**
 * Aborts when the client's connection closes, or when the answer is due: a login still waiting then is
 * answered "Too many login attempts" before the connection's idle limit cuts it off unanswered.
 */
function watchLogin(request: FastifyRequest, answerWithinMs: number) {
  const controller = new AbortController();
  const socket = request.raw.socket;
  const gone = () => controller.abort(new Refusal('The client has gone'));
  const timer = setTimeout(() => controller.abort(new Refusal(TOO_MANY_ATTEMPTS)), answerWithinMs);
  socket.once('close', gone);
  if (socket.destroyed) gone();
  return {
    signal: controller.signal,
    done: () => {
      clearTimeout(timer);
      socket.off('close', gone);
    },
  };
}

export function chequeRoutes(
  store: Store,
  throttle: LoginThrottle,
  passwords: PasswordChecker,
  answerWithinMs: number,
): RouteTable {
  async function login(name: string, password: string, request: FastifyRequest): Promise<Envelope> {
    const source = request.ip;
    const known = store.userByName(name);
    // Cheque request 1 lists every user name, so checking a made-up one against a decoy hash would hide
    // nothing and only give floods a hash to spend.
    if (!known) return { Success: false, Msg: INVALID_LOGIN, Data: NO_USER };
    const watch = watchLogin(request, answerWithinMs);
    let matches: boolean;
    try {
      matches = await throttle.attempt(
        source,
        name,
        () => passwords.verify(source, password, known.password_hash, watch.signal),
        watch.signal,
      );
    } finally {
      watch.done();
    }
    const found = matches ? store.userByName(name) : undefined;
    if (!found) return { Success: false, Msg: INVALID_LOGIN, Data: NO_USER };
    const upgraded = await passwords.upgrade(source, password, found.password_hash);
    if (upgraded) store.setPasswordHash(found.id, upgraded);
    return {
      Success: true,
      Msg: 'Login successful',
      Data: { UserId: String(found.id), UserName: found.username, UserRole: found.role },
    };
  }

  return routeTable('cheque', {
    userList: route({ handle: () => ({ User: store.userNames() }) }),

    chequesOfDay: route({
      query: fieldsOf({ frdate: requiredText('frdate', 40) }),
      handle: ({ query }) => {
        const day = isoDateOf(query.frdate);
        if (day === null) throw new Refusal('frdate must be a date and time (yyyy-MM-dd HH:mm:ss.SSS)');
        return { Success: true, Data: store.chequesOn(day) };
      },
    }),

    login: route({
      query: fieldsOf({ name: requiredText('name', 100), pass: text('pass', 1000) }),
      refusal: (message) => ({ Success: false, Msg: message, Data: NO_USER }),
      handle: ({ query }, request) => login(query.name, query.pass, request),
    }),
  });
}
