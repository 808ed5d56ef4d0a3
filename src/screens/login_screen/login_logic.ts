import { VerifyBuildApi } from '../../api/build_check_api/verify_build_api';
import { LoginApi } from '../../api/login_api/login_api';
import * as loggedInUser from '../../api/login_api/logged_in_user';

export const LOGIN_MESSAGES = {
  incomplete: 'Please enter username and password',
  refused: 'Invalid username or password',
  failed: 'Error validating user',
} as const;

export interface AcceptedUser {
  id: string;
  name: string;
  roleCode: string;
}

export type LoginOutcome =
  | { kind: 'incomplete' }
  | { kind: 'outdated'; latestBuild: string }
  | { kind: 'accepted'; user: AcceptedUser }
  | { kind: 'refused' }
  | { kind: 'failed' };

export interface LoginServices {
  verifyBuild(): Promise<string | null>;
  validateUser(name: string, password: string): Promise<boolean>;
  /** The values the credential check stored, read after it answered yes. */
  acceptedUser(): AcceptedUser;
}

export const backendLoginServices = (api: LoginApi = new LoginApi()): LoginServices => ({
  verifyBuild: VerifyBuildApi,
  validateUser: (name, password) => api.validateUser(name, password),
  acceptedUser: () => ({
    id: loggedInUser.loggedInUserId,
    name: loggedInUser.loggedInUserName,
    roleCode: loggedInUser.loggedInUserRole,
  }),
});

/**
 * The login step up to the point where the page takes over: the build gate runs before any credential
 * leaves the device, and every failure on the way collapses into one outcome the page reports.
 */
export async function runLoginStep(
  chosenUser: string | null,
  password: string,
  services: LoginServices,
): Promise<LoginOutcome> {
  if (chosenUser === null || password === '') return { kind: 'incomplete' };
  try {
    const latestBuild = await services.verifyBuild();
    if (latestBuild !== null) return { kind: 'outdated', latestBuild };
    const accepted = await services.validateUser(chosenUser, password);
    return accepted ? { kind: 'accepted', user: services.acceptedUser() } : { kind: 'refused' };
  } catch {
    return { kind: 'failed' };
  }
}

/** The pink bar's text for an outcome; none where the page stays silent. */
export function loginMessageOf(outcome: LoginOutcome): string | null {
  switch (outcome.kind) {
    case 'incomplete':
      return LOGIN_MESSAGES.incomplete;
    case 'refused':
      return LOGIN_MESSAGES.refused;
    case 'failed':
      return LOGIN_MESSAGES.failed;
    default:
      return null;
  }
}
