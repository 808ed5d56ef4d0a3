import type { FastifyRequest } from 'fastify';
import { isoDateOf, requireNonEmptyText, requireText } from './field_checks.js';
import type { LoginThrottle } from './login_throttle.js';
import type { PasswordChecker } from './passwords.js';
import { routeTable, type RouteTable } from './purchase_module.js';
import { Refusal, type Envelope } from './refusal.js';
import type { Store } from './store.js';

const query = (request: FastifyRequest) => request.query as Record<string, unknown>;

// The app reads these three texts even from a refusal, and only then looks at "Success"; empty texts
// make a refusal read as a plain "no" there rather than as a broken answer.
const NO_USER = { UserId: '', UserName: '', UserRole: '' };
const INVALID_LOGIN = 'Invalid username or password';

export function chequeRoutes(store: Store, throttle: LoginThrottle, passwords: PasswordChecker): RouteTable {
  async function login(request: FastifyRequest): Promise<Envelope> {
    const name = requireNonEmptyText(query(request), 'name', 100);
    const password = requireText(query(request), 'pass', 1000);
    const source = request.ip;
    const user = await throttle.attempt(source, name, async () => {
      const found = store.userByName(name);
      const matches = await passwords.verify(source, password, found?.password_hash);
      return matches && found !== undefined;
    });
    const found = user ? store.userByName(name) : undefined;
    if (!found) return { Success: false, Msg: INVALID_LOGIN, Data: NO_USER };
    return {
      Success: true,
      Msg: 'Login successful',
      Data: { UserId: String(found.id), UserName: found.username, UserRole: found.role },
    };
  }

  return routeTable('cheque', {
    userList: { handle: () => ({ User: store.userNames() }) },

    chequesOfDay: {
      handle: (request) => {
        const day = isoDateOf(requireNonEmptyText(query(request), 'frdate', 40));
        if (day === null) throw new Refusal('frdate must be a date and time (yyyy-MM-dd HH:mm:ss.SSS)');
        return { Success: true, Data: store.chequesOn(day) };
      },
    },

    login: {
      handle: async (request) => {
        try {
          return await login(request);
        } catch (error) {
          if (error instanceof Refusal) return { Success: false, Msg: error.message, Data: NO_USER };
          throw error;
        }
      },
    },
  });
}
