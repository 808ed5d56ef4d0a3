/*
 * Runs the login step against fake services and checks two things for each case: the outcome, and
 * which services were called in which order. The call list matters as much as the outcome, because
 * it shows that no credentials are sent after a failed or outdated build check.
 */
import { runLoginStep, type LoginServices } from './login_logic';

const USER = { id: '3', name: 'Admin', roleCode: '1' };

function services(
  build: string | null | Error,
  accepted: boolean | Error,
): LoginServices & { calls: string[] } {
  const calls: string[] = [];
  // An Error given as the answer becomes a rejected promise, so one parameter covers both replies
  // and failures.
  const answer = <T>(value: T | Error) =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  return {
    calls,
    verifyBuild: () => {
      // Noted before answering, so a call that fails is still listed.
      calls.push('build');
      return answer(build);
    },
    validateUser: (name, password) => {
      calls.push(`credentials ${name}/${password}`);
      return answer(accepted);
    },
    acceptedUser: () => USER,
  };
}

describe('runLoginStep', () => {
  // An empty call list means the step ended before the build check. The last row's password keeps
  // its spaces, which shows that it is passed on untrimmed.
  it.each([
    ['no user chosen', null, 'pw', null, true, { kind: 'incomplete' }, []],
    ['an empty password', 'admin', '', null, true, { kind: 'incomplete' }, []],
    ['an outdated build', 'admin', 'pw', '127', true, { kind: 'outdated', latestBuild: '127' }, ['build']],
    ['a failed build check', 'admin', 'pw', new Error('offline'), true, { kind: 'failed' }, ['build']],
    [
      'refused credentials',
      'admin',
      'pw',
      null,
      false,
      { kind: 'refused' },
      ['build', 'credentials admin/pw'],
    ],
    [
      'a failed credential check',
      'admin',
      'pw',
      null,
      new Error('500'),
      { kind: 'failed' },
      ['build', 'credentials admin/pw'],
    ],
    [
      'accepted credentials',
      'admin',
      ' pw ',
      null,
      true,
      { kind: 'accepted', user: USER },
      ['build', 'credentials admin/ pw '],
    ],
  ] as const)('%s', async (_case, user, password, build, accepted, outcome, calls) => {
    const fake = services(build, accepted);
    expect(await runLoginStep(user, password, fake)).toEqual(outcome);
    expect(fake.calls).toEqual(calls);
  });
});
