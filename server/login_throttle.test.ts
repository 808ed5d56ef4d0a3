/*
 * Drives the login throttle without real waiting: the throttles built here take a fake sleep,
 * which in most tests records the requested milliseconds and returns at once. The shared helper
 * also supplies a clock that stands still until a test advances it. Assertions then read the
 * recorded waits, the delay the next attempt would face, or how a batch of attempts settled. The
 * concurrency tests rely on attempts joining the queue synchronously, before their first await.
 */
import { LoginThrottle } from './login_throttle.js';

function throttleWithClock() {
  const waits: number[] = [];
  let now = 0;
  const throttle = new LoginThrottle({
    freeFailures: 5,
    baseDelayMs: 250,
    maxDelayMs: 4000,
    maxWaiting: 3,
    forgetAfterMs: 60_000,
    // Sleeping does not move this clock, so failures are forgotten only after a test calls
    // `advance`.
    now: () => now,
    sleep: async (ms) => {
      waits.push(ms);
    },
  });
  return { throttle, waits, advance: (ms: number) => (now += ms) };
}

const HERE = '10.0.0.5';
const fail = async () => false;
const pass = async () => true;

describe('LoginThrottle', () => {
  it('lets five failures through, then waits longer each time up to the cap', async () => {
    const { throttle, waits } = throttleWithClock();
    // Failures one to five wait zero, and a zero delay skips `sleep`, so nothing is recorded for
    // them. The sixth waits 250 * 2^0 = 250 and the tenth 250 * 2^4 = 4000; the last two would
    // double to 8000 and 16000 but are capped.
    for (let i = 0; i < 12; i++) await throttle.attempt(HERE, 'admin', fail);
    expect(waits).toEqual([250, 500, 1000, 2000, 4000, 4000, 4000]);
  });

  it('throttles one name without slowing another, and a success resets the count', async () => {
    const { throttle, waits } = throttleWithClock();
    // The key lower-cases the name, so failures as "Admin" count for "admin". Six failures are one
    // past the free five, hence 250 * 2 = 500 next.
    for (let i = 0; i < 6; i++) await throttle.attempt(HERE, 'Admin', fail);
    expect(throttle.delayFor(HERE, 'admin')).toBe(500);
    expect(throttle.delayFor(HERE, 'staff')).toBe(0);
    await throttle.attempt(HERE, 'staff', pass);
    expect(waits).toEqual([250]);

    // Even a correct password first serves the 500 ms wait; the count is cleared after the check
    // succeeds.
    expect(await throttle.attempt(HERE, 'admin', pass)).toBe(true);
    expect(throttle.delayFor(HERE, 'admin')).toBe(0);
  });

  it('forgets failures after a quiet period', async () => {
    const { throttle, advance } = throttleWithClock();
    for (let i = 0; i < 7; i++) await throttle.attempt(HERE, 'admin', fail);
    // The comparison is strict: at exactly 60_000 ms the failures would still count.
    advance(60_001);
    expect(throttle.delayFor(HERE, 'admin')).toBe(0);
  });

  it('runs attempts for one name in turn and turns away a flood', async () => {
    const { throttle } = throttleWithClock();
    let running = 0;
    let most = 0;
    const slowFail = async () => {
      running += 1;
      most = Math.max(most, running);
      // Yielding here keeps the check open across a turn of the event loop, so overlapping
      // attempts would push `most` above 1.
      await new Promise((r) => setImmediate(r));
      running -= 1;
      return false;
    };
    const results = await Promise.allSettled(
      Array.from({ length: 5 }, () => throttle.attempt(HERE, 'admin', slowFail)),
    );
    expect(most).toBe(1);
    // The running attempt counts towards `maxWaiting` too, so three of the five get in and two are
    // refused.
    expect(results.filter((r) => r.status === 'rejected')).toHaveLength(2);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(3);
  });

  it('turns away at once an attempt whose waits ahead would pass its limit', async () => {
    const waits: number[] = [];
    // With no free failures the very first attempt waits. Admission assumes that those queued will
    // fail: the third sums to 900 ms, the fourth to 1200 ms, over the limit of 1000.
    const throttle = new LoginThrottle({
      freeFailures: 0,
      baseDelayMs: 300,
      maxDelayMs: 300,
      maxWaitMs: 1000,
      sleep: async (ms) => void waits.push(ms),
    });
    const results = await Promise.allSettled(
      Array.from({ length: 5 }, () => throttle.attempt(HERE, 'admin', fail)),
    );
    // Three waits of 300 ms fit in a second; the fourth and fifth would not.
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
      'rejected',
    ]);
    expect(waits).toEqual([300, 300, 300]);
  });

  it('drops an attempt whose signal aborts while it waits; the next still waits for the one before', async () => {
    const { throttle } = throttleWithClock();
    let finishFirst!: (ok: boolean) => void;
    const checked: string[] = [];
    const first = throttle.attempt(HERE, 'admin', () => {
      checked.push('first');
      return new Promise<boolean>((resolve) => (finishFirst = resolve));
    });
    const gone = new AbortController();
    const second = throttle.attempt(HERE, 'admin', async () => (checked.push('second'), false), gone.signal);
    const third = throttle.attempt(HERE, 'admin', async () => (checked.push('third'), true));
    // `finishFirst` is assigned once the first check runs, which happens after an await, so the
    // test must yield before using it.
    await new Promise((r) => setImmediate(r));
    gone.abort(new Error('client gone'));
    await expect(second).rejects.toThrow('client gone');
    await new Promise((r) => setImmediate(r));
    // The aborted attempt releases its successor only when the first one is done, so the third
    // must not have been checked yet.
    expect(checked).toEqual(['first']);
    finishFirst(false);
    expect(await first).toBe(false);
    expect(await third).toBe(true);
    expect(checked).toEqual(['first', 'third']);
  });
});

describe('LoginThrottle per source address', () => {
  it('does not slow or turn away the same name from another address', async () => {
    const { throttle, waits } = throttleWithClock();
    for (let i = 0; i < 8; i++) await throttle.attempt('10.0.0.66', 'admin', fail);
    expect(waits).toEqual([250, 500, 1000]);
    expect(throttle.delayFor('10.0.0.66', 'ADMIN')).toBe(2000);
    expect(throttle.delayFor('10.0.0.20', 'admin')).toBe(0);

    // A flood parked in its waits for one address leaves another address's attempt free to run.
    let release!: () => void;
    // This sleep stays pending until `release` is called, which holds an attempt in its wait.
    const parked = new LoginThrottle({ maxWaiting: 3, sleep: () => new Promise((r) => (release = r)) });
    // These five use up the default free failures without sleeping, so the next attempt is the
    // first to park.
    for (let i = 0; i < 5; i++) await parked.attempt('10.0.0.66', 'admin', fail).catch(() => false);
    // The first sleeps, two queue behind it, and the last two exceed `maxWaiting`. Only those two
    // can be awaited here, as the others are still pending.
    const flood = Array.from({ length: 5 }, () => parked.attempt('10.0.0.66', 'admin', fail));
    await expect(Promise.allSettled(flood.slice(3))).resolves.toMatchObject([
      { status: 'rejected' },
      { status: 'rejected' },
    ]);
    expect(await parked.attempt('10.0.0.20', 'admin', pass)).toBe(true);
    release();
  });
});
