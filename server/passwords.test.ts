/*
 * Covers the gate that limits how many hashes run at once, and the hashes themselves. The gate
 * tests use jobs that stay open until finished by label, so the order in which they start can be
 * checked step by step. The hash tests mostly use a low cost to stay quick.
 */
import { DEFAULT_COST, FairGate, hashPassword, PasswordChecker, verifyPassword } from './passwords.js';

describe('FairGate', () => {
  function jobs() {
    const started: string[] = [];
    const finish = new Map<string, () => void>();
    const job = (label: string) => () => {
      started.push(label);
      return new Promise<string>((resolve) => finish.set(label, () => resolve(label)));
    };
    // setImmediate fires after the pending promise callbacks, so a slot freed by finish has been
    // handed on once a tick is over.
    const tick = () => new Promise((resolve) => setImmediate(resolve));
    return { started, finish: (label: string) => finish.get(label)!(), job, tick };
  }

  it('runs at most its limit at once and takes waiting jobs from each source in turn', async () => {
    const gate = new FairGate(2, 10);
    const { started, finish, job, tick } = jobs();
    // a1 and a2 take both slots; a3, a4 and a5 queue under flooder and u1 under user. When a1
    // ends, a3 starts and flooder moves behind user, so the end of a2 starts u1 ahead of a4.
    const runs = ['a1', 'a2', 'a3', 'a4', 'a5'].map((label) => gate.run('flooder', job(label)));
    runs.push(gate.run('user', job('u1')));
    await tick();
    expect(started).toEqual(['a1', 'a2']);
    finish('a1');
    await tick();
    expect(started).toEqual(['a1', 'a2', 'a3']);
    finish('a2');
    await tick();
    expect(started).toEqual(['a1', 'a2', 'a3', 'u1']);
    for (const label of ['a3', 'u1', 'a4', 'a5']) {
      await tick();
      finish(label);
    }
    expect(await Promise.all(runs)).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'u1']);
  });

  it('turns away a source with too many waiting, but not another source', async () => {
    const gate = new FairGate(1, 2);
    const { finish, job, tick } = jobs();
    // a1 runs and does not count as waiting; a2 and a3 fill the queue of two, so a4 is refused.
    const runs = ['a1', 'a2', 'a3'].map((label) => gate.run('flooder', job(label)));
    await expect(gate.run('flooder', job('a4'))).rejects.toThrow('Too many login attempts, try again later');
    const other = gate.run('user', job('u1'));
    // This is also the expected starting order: finishing a job that has not started would throw,
    // as finish has no entry for it yet.
    for (const label of ['a1', 'a2', 'u1', 'a3']) {
      await tick();
      finish(label);
    }
    expect(await Promise.all([...runs, other])).toEqual(['a1', 'a2', 'a3', 'u1']);
  });

  it('passes a failing job on and frees its slot', async () => {
    const gate = new FairGate(1, 2);
    await expect(gate.run('x', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    // With one slot, this job would wait forever if the failed one had kept it.
    expect(await gate.run('x', async () => 'next')).toBe('next');
  });
});

describe('password hashes', () => {
  it("new hashes use OWASP's cost, N = 2^17, r = 8, p = 1, and verify", async () => {
    const hash = await new PasswordChecker().hash('s3cret pass');
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(DEFAULT_COST).toEqual({ N: 2 ** 17, r: 8, p: 1 });
    expect(await verifyPassword('s3cret pass', hash)).toBe(true);
    expect(await verifyPassword('s3cret Pass', hash)).toBe(false);
  });

  it('still verifies hashes stored at the earlier cost, and refuses damaged ones', async () => {
    const old = await hashPassword('old pass', { N: 16384, r: 8, p: 1 });
    expect(old).toMatch(/^scrypt\$16384\$8\$1\$/);
    // The checker's own cost differs from the hash's on purpose: verifying takes N, r and p from
    // the stored text.
    const checker = new PasswordChecker({ cost: { N: 1024, r: 8, p: 1 } });
    expect(await checker.verify('10.0.0.1', 'old pass', old)).toBe(true);
    expect(await checker.verify('10.0.0.1', 'other', old)).toBe(false);
    // 1073741824 is 2^30, above the 2^20 limit, so it is refused before scrypt runs; x turns into
    // NaN, and plain lacks the scrypt prefix.
    for (const damaged of [old.replace('16384', '1073741824'), old.replace('$8$', '$x$'), 'plain'])
      expect(await verifyPassword('old pass', damaged)).toBe(false);
  });

  it('checks an unknown user against a decoy of the configured cost', async () => {
    const checker = new PasswordChecker({ cost: { N: 1024, r: 8, p: 1 } });
    expect(await checker.verify('10.0.0.1', 'anything', undefined)).toBe(false);
  });
});
