/*
 * Builds the cheque module's route table over the store, login throttle and password checker it is
 * given. Handlers receive query fields already parsed by their schemas. Login runs the password
 * check inside the throttle, then reads the user again and renews the stored hash if needed.
 */
import type { FastifyRequest } from 'fastify';
import { fieldsOf, isoDateOf, requiredText, text } from './field_checks.js';
import type { LoginThrottle } from './login_throttle.js';
import type { PasswordChecker } from './passwords.js';
import { route, routeTable, type RouteTable } from './route_table.js';
import { Refusal, type Envelope } from './refusal.js';
import type { Store } from './store.js';

// The app reads these three texts even from a refusal, and only then looks at "Success"; empty texts
// make a refusal read as a plain "no" there rather than as a broken answer.
const NO_USER = { UserId: '', UserName: '', UserRole: '' };
const INVALID_LOGIN = 'Invalid username or password';

export function chequeRoutes(store: Store, throttle: LoginThrottle, passwords: PasswordChecker): RouteTable {
  async function login(name: string, password: string, request: FastifyRequest): Promise<Envelope> {
    const source = request.ip;
    // An unknown name still goes through verify, with an undefined hash, and ends in the same
    // refusal as a wrong password.
    const user = await throttle.attempt(source, name, async () => {
      const found = store.userByName(name);
      const matches = await passwords.verify(source, password, found?.password_hash);
      return matches && found !== undefined;
    });
    // Read again because the attempt may have waited: a user removed meanwhile is refused, and
    // upgrade gets the current hash.
    const found = user ? store.userByName(name) : undefined;
    if (!found) return { Success: false, Msg: INVALID_LOGIN, Data: NO_USER };
    // Reached only after a correct password, since a new hash can be made only from the plain
    // text.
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
        // Cuts the time off: "2024-03-15 14:05:09.123" selects the cheques of 2024-03-15.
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
