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
    now: () => now,
    sleep: async (ms) => {
      waits.push(ms);
    },
  });
  return { throttle, waits, advance: (ms: number) => (now += ms) };
}

const fail = async () => false;
const pass = async () => true;

describe('LoginThrottle', () => {
  it('lets five failures through, then waits longer each time up to the cap', async () => {
    const { throttle, waits } = throttleWithClock();
    for (let i = 0; i < 12; i++) await throttle.attempt('admin', fail);
    expect(waits).toEqual([250, 500, 1000, 2000, 4000, 4000, 4000]);
  });

  it('throttles one name without slowing another, and a success resets the count', async () => {
    const { throttle, waits } = throttleWithClock();
    for (let i = 0; i < 6; i++) await throttle.attempt('Admin', fail);
    expect(throttle.delayFor('admin')).toBe(500);
    expect(throttle.delayFor('staff')).toBe(0);
    await throttle.attempt('staff', pass);
    expect(waits).toEqual([250]);

    expect(await throttle.attempt('admin', pass)).toBe(true);
    expect(throttle.delayFor('admin')).toBe(0);
  });

  it('forgets failures after a quiet period', async () => {
    const { throttle, advance } = throttleWithClock();
    for (let i = 0; i < 7; i++) await throttle.attempt('admin', fail);
    advance(60_001);
    expect(throttle.delayFor('admin')).toBe(0);
  });

  it('runs attempts for one name in turn and turns away a flood', async () => {
    const { throttle } = throttleWithClock();
    let running = 0;
    let most = 0;
    const slowFail = async () => {
      running += 1;
      most = Math.max(most, running);
      await new Promise((r) => setImmediate(r));
      running -= 1;
      return false;
    };
    const results = await Promise.allSettled(
      Array.from({ length: 5 }, () => throttle.attempt('admin', slowFail)),
    );
    expect(most).toBe(1);
    expect(results.filter((r) => r.status === 'rejected')).toHaveLength(2);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(3);
  });
});
