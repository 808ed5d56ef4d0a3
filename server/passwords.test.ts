/*
 * Checks the gate that limits how many password hashes run at once, then the stored hash format
 * itself. Gate tests use jobs that stay pending until finished by label, so each test decides when
 * a slot frees up and compares the order in which jobs started. After a finish they yield to the
 * event loop, because the handover travels through promises. The hash tests run real scrypt.
 */
import { DEFAULT_COST, FairGate, hashPassword, PasswordChecker, verifyPassword } from './passwords.js';

describe('FairGate', () => {
  function jobs() {
    const started: string[] = [];
    // A label gets its resolver when its job starts, so finishing a job that is still queued would
    // throw.
    const finish = new Map<string, () => void>();
    const job = (label: string) => () => {
      started.push(label);
      return new Promise<string>((resolve) => finish.set(label, () => resolve(label)));
    };
    // `setImmediate` fires after pending promise callbacks have drained, so a handover has
    // completed by then.
    const tick = () => new Promise((resolve) => setImmediate(resolve));
    return { started, finish: (label: string) => finish.get(label)!(), job, tick };
  }

  it('runs at most its limit at once and takes the next job from the source that asked least', async () => {
    const gate = new FairGate({ concurrency: 2, maxWaiting: 10, maxQueued: 10 });
    const { started, finish, job, tick } = jobs();
    const runs = ['a1', 'a2', 'a3', 'a4', 'a5'].map((label) => gate.run('flooder', job(label)));
    // The user queues last but has asked once against the flooder's five times, so it takes the
    // first slot that frees up.
    runs.push(gate.run('user', job('u1')));
    await tick();
    expect(started).toEqual(['a1', 'a2']);
    finish('a1');
    await tick();
    expect(started).toEqual(['a1', 'a2', 'u1']);
    finish('a2');
    await tick();
    expect(started).toEqual(['a1', 'a2', 'u1', 'a3']);
    for (const label of ['u1', 'a3', 'a4', 'a5']) {
      await tick();
      finish(label);
    }
    expect(await Promise.all(runs)).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'u1']);
  });

  it('turns away a source with too many waiting, but not another source', async () => {
    const gate = new FairGate({ concurrency: 1, maxWaiting: 2, maxQueued: 10 });
    const { finish, job, tick } = jobs();
    const runs = ['a1', 'a2', 'a3'].map((label) => gate.run('flooder', job(label)));
    // The running a1 does not count as waiting; a2 and a3 fill the two places. The refused ask is
    // still counted, leaving the flooder at four asks and the user at one, so u1 runs before a2.
    await expect(gate.run('flooder', job('a4'))).rejects.toThrow('Too many login attempts, try again later');
    const other = gate.run('user', job('u1'));
    for (const label of ['a1', 'u1', 'a2', 'a3']) {
      await tick();
      finish(label);
    }
    expect(await Promise.all([...runs, other])).toEqual(['a1', 'a2', 'a3', 'u1']);
  });

  it('takes a new source before every source that asked lately, however many wait', async () => {
    const gate = new FairGate({ concurrency: 1, maxWaiting: 8, maxQueued: 50 });
    const { started, finish, job, tick } = jobs();
    const sources = Array.from({ length: 40 }, (_, i) => `a${i}`);
    // Gives each of the 40 sources one finished job. Their second ask below brings them to two,
    // while the fresh source stands at one.
    for (const source of sources) {
      const run = gate.run(source, job(source));
      await tick();
      finish(source);
      await run;
    }
    // Occupies the single slot so that the following asks must queue and be ranked against each
    // other.
    const hold = gate.run('x', job('hold'));
    const again = sources.map((source) => gate.run(source, job(`${source}-2`)));
    const fresh = gate.run('fresh', job('fresh'));
    await tick();
    finish('hold');
    await tick();
    expect(started.at(-1)).toBe('fresh');
    finish('fresh');
    for (const source of sources) {
      await tick();
      finish(`${source}-2`);
    }
    await Promise.all([hold, fresh, ...again]);
    // With equal counts the arrival order decides, so the 40 sources are served in the order they
    // queued.
    expect(started.slice(-40)).toEqual(sources.map((source) => `${source}-2`));
  });

  it('when full, the source with most waiting loses its oldest, so a newcomer gets a place', async () => {
    const gate = new FairGate({ concurrency: 1, maxWaiting: 8, maxQueued: 4 });
    const { started, finish, job, tick } = jobs();
    const hold = gate.run('x', job('hold'));
    const heavy = ['h1', 'h2', 'h3'].map((label) => gate.run('heavy', job(label)));
    const light = gate.run('light', job('l1'));
    // The queue already holds h1, h2, h3 and l1, its limit of four. Heavy has the most waiting and
    // loses h1, its oldest, and the count stays at four.
    const fresh = gate.run('fresh', job('f1'));
    await expect(heavy[0]).rejects.toThrow('Too many login attempts, try again later');
    expect(gate.waitingCount).toBe(4);
    // After the held job, l1 and f1 go first with one ask apiece, l1 having arrived earlier;
    // heavy's three asks, the evicted one included, put it last.
    for (const label of ['hold', 'l1', 'f1', 'h2', 'h3']) {
      await tick();
      finish(label);
    }
    await Promise.all([hold, heavy[1], heavy[2], light, fresh]);
    expect(started).toEqual(['hold', 'l1', 'f1', 'h2', 'h3']);
  });

  it('of sources with as many waiting, the one that asked most lately loses its place', async () => {
    // A frozen clock keeps the counting window from expiring, so the counts depend on the asks
    // alone.
    const gate = new FairGate({ concurrency: 1, maxWaiting: 8, maxQueued: 3, now: () => 0 });
    const { finish, job, tick } = jobs();
    for (const source of ['often', 'often', 'once']) {
      const run = gate.run(source, job(source));
      await tick();
      finish(source);
      await run;
    }
    const hold = gate.run('x', job('hold'));
    // Each source has one job waiting, so queue length cannot pick a loser. The counts are now
    // often 3, once 2 and never 1, so the next arrival evicts "often".
    const [often, once, never] = ['often', 'once', 'never'].map((source) => gate.run(source, job(source)));
    const fresh = gate.run('fresh', job('fresh'));
    await expect(often).rejects.toThrow('Too many login attempts');
    for (const label of ['hold', 'never', 'fresh', 'once']) {
      await tick();
      finish(label);
    }
    await Promise.all([hold, once, never, fresh]);
  });

  it('drops a waiting job whose signal aborts: it never runs and frees its place', async () => {
    const gate = new FairGate({ concurrency: 1, maxWaiting: 8, maxQueued: 2 });
    const { started, finish, job, tick } = jobs();
    const hold = gate.run('x', job('hold'));
    const gone = new AbortController();
    const dropped = gate.run('a', job('dropped'), gone.signal);
    const kept = gate.run('b', job('kept'));
    await tick();
    gone.abort(new Error('client gone'));
    await expect(dropped).rejects.toThrow('client gone');
    expect(gate.waitingCount).toBe(1);
    // Fits in the place the abort freed. Had that place stayed taken, this ask would have evicted
    // a waiting job.
    const next = gate.run('c', job('next'));
    await tick();
    expect(gate.waitingCount).toBe(2);
    finish('hold');
    for (const label of ['kept', 'next']) {
      await tick();
      finish(label);
    }
    await Promise.all([hold, kept, next]);
    expect(started).toEqual(['hold', 'kept', 'next']);
  });

  it('passes a failing job on and frees its slot', async () => {
    const gate = new FairGate({ concurrency: 1, maxWaiting: 2, maxQueued: 10 });
    await expect(gate.run('x', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    // With one slot, a failure that kept it would leave this call queued forever.
    expect(await gate.run('x', async () => 'next')).toBe('next');
  });
});

describe('password hashes', () => {
  it("new hashes use OWASP's cost, N = 2^17, r = 8, p = 1, and verify", async () => {
    const hash = await new PasswordChecker().hash('s3cret pass');
    // 131072 is 2 ** 17; the cost is written into the string so that verification can read it
    // back.
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(DEFAULT_COST).toEqual({ N: 2 ** 17, r: 8, p: 1 });
    expect(await verifyPassword('s3cret pass', hash)).toBe(true);
    expect(await verifyPassword('s3cret Pass', hash)).toBe(false);
  });

  it('still verifies hashes stored at the earlier cost, and refuses damaged ones', async () => {
    const old = await hashPassword('old pass', { N: 16384, r: 8, p: 1 });
    expect(old).toMatch(/^scrypt\$16384\$8\$1\$/);
    // The checker's own cost applies to new hashes. Verification derives with the 16384 stored in
    // the hash, so the two may differ.
    const checker = new PasswordChecker({ cost: { N: 1024, r: 8, p: 1 } });
    expect(await checker.verify('10.0.0.1', 'old pass', old)).toBe(true);
    expect(await checker.verify('10.0.0.1', 'other', old)).toBe(false);
    // Each is refused before scrypt runs: 1073741824 is 2 ** 30, above the 2 ** 20 limit; "x"
    // becomes NaN, which is no safe integer; "plain" lacks the scrypt prefix. The result is false,
    // not an exception.
    for (const damaged of [old.replace('16384', '1073741824'), old.replace('$8$', '$x$'), 'plain'])
      expect(await verifyPassword('old pass', damaged)).toBe(false);
  });
});
