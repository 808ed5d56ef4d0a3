import { z } from 'zod';
import { field, isSuccess, readShape } from '../protocol/answer';
import { requestUrl } from '../protocol/addresses';
import { REQUESTS } from '../protocol/contract';
import { ClientFailure, guarded } from '../protocol/client_failure';
import { parseJson, send } from '../protocol/http';
import { storeLoggedInUser } from './logged_in_user';

const userList = z.array(z.object({ UserName: z.string() }).loose());
const loginData = z.object({ UserId: z.string(), UserName: z.string(), UserRole: z.string() }).loose();

export class LoginApi {
  /** The names offered by the login picker, in the server's order. */
  fetchUserIds(): Promise<string[]> {
    return guarded('Error fetching user IDs: ', async () => {
      const answer = await send(requestUrl(REQUESTS.userList), { method: REQUESTS.userList.method });
      if (answer.status !== 200) throw new ClientFailure('Failed to load user IDs');
      const parsed = parseJson(answer.text);
      const users = field(parsed, 'User');
      if (users === undefined) throw new ClientFailure('Invalid response format');
      return readShape(userList, users, 'User').map((user) => user.UserName);
    });
  }

  /**
   * Checks the credentials. A refusal answers no and leaves the stored user values alone; an accepted
   * answer must carry the user's id, name and role code, which are then stored.
   */
  validateUser(name: string, password: string): Promise<boolean> {
    return guarded('Error validating user: ', async () => {
      const address = requestUrl(REQUESTS.login, [
        ['name', name],
        ['pass', password],
      ]);
      const answer = await send(address, { method: REQUESTS.login.method });
      if (answer.status !== 200) throw new ClientFailure('Failed to validate user');
      const parsed = parseJson(answer.text);
      if (!isSuccess(parsed)) return false;
      const data = readShape(loginData, field(parsed, 'Data'), 'Data');
      storeLoggedInUser(data.UserId, data.UserName, data.UserRole);
      return true;
    });
  }
}
