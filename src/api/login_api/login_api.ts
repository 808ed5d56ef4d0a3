import { field, isSuccess, readList, readObject, readText } from '../protocol/answer';
import { ClientFailure } from '../protocol/client_failure';
import { REQUESTS } from '../protocol/contract';
import { envelopeData, exchange } from '../protocol/envelope';
import { storeLoggedInUser } from './logged_in_user';

// Read by hand, as the records are: no schema library on the way to the login form.
const userNames = (users: unknown): string[] =>
  readList(users, 'User').map((user, index) =>
    readText(readObject(user, `User.${index}`).UserName, `User.${index}.UserName`),
  );

const loginData = (data: unknown) => {
  const user = readObject(data, 'Data');
  return {
    UserId: readText(user.UserId, 'Data.UserId'),
    UserName: readText(user.UserName, 'Data.UserName'),
    UserRole: readText(user.UserRole, 'Data.UserRole'),
  };
};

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
      return userNames(users);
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
