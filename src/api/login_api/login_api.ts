import { z } from 'zod/mini';
import { field, isSuccess, readShape } from '../protocol/answer';
import { ClientFailure } from '../protocol/client_failure';
import { REQUESTS } from '../protocol/contract';
import { envelopeData, exchange } from '../protocol/envelope';
import { storeLoggedInUser } from './logged_in_user';

const userList = z.array(z.looseObject({ UserName: z.string() }));
const loginData = z.looseObject({ UserId: z.string(), UserName: z.string(), UserRole: z.string() });

export class LoginApi {
  /** The names offered by the login picker, in the server's order; the answer has no envelope. */
  fetchUserIds(signal?: AbortSignal): Promise<string[]> {
    const call = {
      kind: REQUESTS.userList,
      signal,
      prefix: 'Error fetching user IDs: ',
      badStatus: 'Failed to load user IDs',
    };
    return exchange(call, (answer) => {
      const users = field(answer, 'User');
      if (users === undefined) throw new ClientFailure('Invalid response format');
      return readShape(userList, users, 'User').map((user) => user.UserName);
    });
  }

  /**
   * Checks the credentials. A refusal answers no and leaves the stored user values alone; an accepted
   * answer must carry the user's id, name and role code, which are then stored.
   */
  validateUser(name: string, password: string, signal?: AbortSignal): Promise<boolean> {
    const call = {
      kind: REQUESTS.login,
      signal,
      params: [
        ['name', name],
        ['pass', password],
      ] as const,
      prefix: 'Error validating user: ',
      badStatus: 'Failed to validate user',
    };
    return exchange(call, (answer) => {
      if (!isSuccess(answer)) return false;
      const data = envelopeData(answer, '', loginData);
      storeLoggedInUser(data.UserId, data.UserName, data.UserRole);
      return true;
    });
  }
}
