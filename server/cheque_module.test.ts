/*
 * Drives the cheque module's requests against test servers: the user list, the cheques of a day
 * and, at most length, the login. Simple cases send requests to a fresh server whose throttle
 * waits are recorded instead of slept. The flood cases hold back either the throttle's sleep or
 * the hashing slot, so that logins pile up in a known state before the test lets them go. Cases
 * about dropped connections and idle limits listen on a real port. The last group starts two
 * servers in turn on one database file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { REQUESTS, requestPath } from '../src/api/protocol/contract.js';
import { CHEQUE_KEYS } from '../src/api/protocol/record_keys.js';
import { localIsoDate } from './field_checks.js';
import { PasswordChecker } from './passwords.js';
import {
  ADMIN_PASSWORD,
  startTestServer,
  TEST_COST,
  USER_PASSWORD,
  type TestServer,
} from './test_support.js';

let server: TestServer;
/**
 * The delays the throttle asked for, in order, emptied before each test.
 */
let waits: number[];
beforeEach(async () => {
  waits = [];
  server = await startTestServer({
    loginThrottle: {
      // Notes the delay and returns at once, so the tests can check the length of a wait without
      // spending it.
      sleep: async (ms) => {
        waits.push(ms);
      },
    },
  });
});
afterEach(() => server.close());

const login = (name: string, pass: string) => server.chq(45, { method: 'POST', query: { name, pass } });
/**
 * What a refused login carries as `Data`: the same keys as a successful one, with empty texts.
 */
const NO_USER = { UserId: '', UserName: '', UserRole: '' };

describe('user list, cheque module request 1', () => {
  it('answers the user names under "User", without an envelope', async () => {
    const reply = await server.chq(1);
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    expect(reply.body).toEqual({ User: [{ UserName: 'admin' }, { UserName: 'staff' }] });
  });
});

describe("today's cheques, request 13", () => {
  const now = new Date();
  const today = localIsoDate(now);

  // The time of day may have three decimals, six, or be absent altogether; the day decides what is
  // listed.
  it.each([`${today} 14:05:09.123`, `${today} 00:00:00.000123`, today])(
    'lists the cheques of the day for frdate %j',
    async (frdate) => {
      const reply = await server.chq(13, { query: { frdate } });
      expect(reply.body.Success).toBe(true);
      const cheques = reply.body.Data as Array<Record<string, string>>;
      expect(cheques.length).toBeGreaterThan(0);
      for (const c of cheques) {
        // `toEqual` on the key list checks the order of the keys as well as their names.
        expect(Object.keys(c)).toEqual(CHEQUE_KEYS);
        expect(c.PayeeAmountDr).toMatch(/^\d+\.\d\d$/);
      }
    },
  );

  it('answers an empty list for a day without cheques', async () => {
    expect((await server.chq(13, { query: { frdate: '2001-01-01 09:00:00.000' } })).body).toEqual({
      Success: true,
      Data: [],
    });
  });

  // An empty text, a day-first date, a day that February lacks, a date with SQL behind it, and
  // `now`, a word SQLite's own date functions would accept.
  it.each(['', '15-03-2024 10:00:00.000', '2024-02-30 10:00:00.000', "2024-03-15' OR '1'='1", 'now'])(
    'refuses the frdate %j',
    async (frdate) => {
      const reply = await server.chq(13, { query: { frdate } });
      // A refusal travels with status 200; `Success` tells it from an answer.
      expect(reply.status).toBe(200);
      expect(reply.body.Success).toBe(false);
      expect(reply.body.Msg).toMatch(/frdate/);
    },
  );
});

describe('login, request 45', () => {
  it.each([
    ['admin', ADMIN_PASSWORD, { UserId: '1', UserName: 'admin', UserRole: '1' }],
    ['staff', USER_PASSWORD, { UserId: '2', UserName: 'staff', UserRole: '2' }],
  ])('logs %s in with a password holding & + # %% and spaces', async (name, pass, data) => {
    expect((await login(name, pass)).body).toEqual({ Success: true, Msg: 'Login successful', Data: data });
  });

  // An unknown name and a wrong password must read alike, or the answer would tell which names
  // exist.
  it.each([
    ['admin', 'wrong'],
    ['admin', ''],
    ['admin', ADMIN_PASSWORD.toUpperCase()],
    ['admin', USER_PASSWORD],
    ['nobody', ADMIN_PASSWORD],
    ["admin' --", 'x'],
    ["' OR '1'='1", "' OR '1'='1"],
  ])('refuses %j / %j with the same answer, carrying empty user texts', async (name, pass) => {
    expect((await login(name, pass)).body).toEqual({
      Success: false,
      Msg: 'Invalid username or password',
      Data: NO_USER,
    });
  });

  // The wrong method is refused by the dispatcher before the route is asked. A missing field is
  // found while the input is parsed, so the route's own refusal shapes the answer and adds the
  // empty user texts.
  it('refuses a login sent with GET, or without name or password', async () => {
    expect((await server.chq(45, { query: { name: 'admin', pass: ADMIN_PASSWORD } })).body.Success).toBe(
      false,
    );
    expect((await server.chq(45, { method: 'POST', query: { name: 'admin' } })).body).toEqual({
      Success: false,
      Msg: 'pass is missing',
      Data: NO_USER,
    });
    expect((await server.chq(45, { method: 'POST', query: { pass: 'x' } })).body.Msg).toBe('name is missing');
  });

  it('slows repeated failures for one name only, and a success resets it', async () => {
    // Five failures are free. The sixth and seventh attempts wait 250 and 500 ms.
    for (let i = 0; i < 5; i++) await login('admin', 'wrong');
    expect(waits).toEqual([]);
    await login('admin', 'wrong');
    await login('admin', 'wrong');
    expect(waits).toEqual([250, 500]);

    // Another name has its own count, so this login adds no wait.
    expect((await login('staff', USER_PASSWORD)).body.Success).toBe(true);
    expect(waits).toHaveLength(2);

    // The right password still waits its turn, 1000 ms after seven failures, and then clears the
    // count: the wrong attempt after it adds no fourth wait.
    expect((await login('admin', ADMIN_PASSWORD)).body.Success).toBe(true);
    expect(waits).toEqual([250, 500, 1000]);
    await login('admin', 'wrong');
    expect(waits).toHaveLength(3);
  });
});

describe('login floods', () => {
  // Throttle waits are parked until released, so a login that queued behind them would never finish.
  let parked: Array<() => void>;
  let flood: TestServer;
  beforeEach(async () => {
    parked = [];
    flood = await startTestServer({
      loginThrottle: { sleep: () => new Promise<void>((resolve) => parked.push(resolve)) },
      passwords: { cost: TEST_COST, concurrency: 2, maxWaiting: 8 },
    });
  });
  afterEach(async () => {
    // Repeats each millisecond instead of releasing once, because a login let go now may make room
    // for another that parks a moment later.
    const release = setInterval(() => parked.splice(0).forEach((resolve) => resolve()), 1);
    await flood.close();
    clearInterval(release);
  });
  const attempt = (name: string, pass: string, from: string) =>
    flood.chq(45, { method: 'POST', query: { name, pass }, from });

  it('40 wrong passwords for admin from one address leave the right one from another unhindered', async () => {
    const wrong = Array.from({ length: 40 }, (_, i) => attempt('admin', `wrong-${i}`, '192.168.1.66'));
    // Goes on once a login is held in the throttle, so that the right password arrives in the
    // middle of the flood.
    await vi.waitFor(() => expect(parked.length).toBeGreaterThan(0));
    const right = await attempt('admin', ADMIN_PASSWORD, '192.168.1.20');
    expect(right.body).toMatchObject({ Success: true, Data: { UserName: 'admin' } });

    // The right login has been answered by now with the parked ones still held; from here on they
    // are let go so that the 40 can finish.
    const release = setInterval(() => parked.splice(0).forEach((resolve) => resolve()), 1);
    const answers = await Promise.all(wrong);
    clearInterval(release);
    const messages = answers.map((a) => a.body.Msg);
    // At least the five free failures get as far as a password answer. How many of the others do
    // depends on timing, so the rest may be turned away as too many.
    expect(messages.filter((m) => m === 'Invalid username or password').length).toBeGreaterThanOrEqual(5);
    expect(messages.every((m) => /Invalid username|Too many login attempts/.test(String(m)))).toBe(true);
  });

  it('400 made-up names are refused at once, without a hash; others still log in', async () => {
    // Spied on the prototype, since the server makes its own checker that the test has no hold of.
    const verify = vi.spyOn(PasswordChecker.prototype, 'verify');
    const guesses = Array.from({ length: 400 }, (_, i) =>
      attempt(`nobody-${i}`, 'guess', `192.168.${i >> 8}.${i & 255}`),
    );
    const [right, users] = await Promise.all([
      attempt('staff', USER_PASSWORD, '192.168.9.20'),
      flood.chq(1, { from: '192.168.9.20' }),
    ]);
    expect(right.body.Success).toBe(true);
    expect(users.body.User).toHaveLength(2);
    const messages = (await Promise.all(guesses)).map((a) => a.body.Msg);
    expect(messages.filter((m) => m === 'Invalid username or password')).toHaveLength(400);
    // The single check belongs to `staff`; the made-up names got their answer without one.
    expect(verify).toHaveBeenCalledTimes(1);
    verify.mockRestore();
  });
});

/** A login sent from its own loopback address to a real listener; `abort` drops its connection. */
function loopbackLogin(port: number, name: string, pass: string, from: string) {
  // Set inside the promise's executor, which runs at once, so `abort` has a request to destroy as
  // soon as the function returns.
  let request!: http.ClientRequest;
  // Resolves with `closed` on a connection error instead of rejecting, so a test can await a whole
  // flood and count the outcomes. The system must let a process send from other 127.x addresses,
  // as Linux does.
  const answer = new Promise<{ status: number; body: Record<string, unknown> } | 'closed'>((resolve) => {
    request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: requestPath(REQUESTS.login, [
          ['name', name],
          ['pass', pass],
        ]),
        localAddress: from,
        agent: false,
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
        response.on('error', () => resolve('closed'));
      },
    );
    request.on('error', () => resolve('closed'));
    request.end();
  });
  return { answer, abort: () => request.destroy() };
}

describe('logins from many addresses', () => {
  let checker: PasswordChecker;
  let many: TestServer;
  let release: () => void;
  let hold: Promise<void>;
  // Reads `checker` when called, so a test assigns its own checker first.
  const start = async (options: Parameters<typeof startTestServer>[0] = {}) => {
    many = await startTestServer({ passwordChecker: checker, ...options });
    // The one hashing slot is taken until the test lets go, so checks queue up as they would behind a flood.
    hold = checker.gate.run('test', () => new Promise<void>((resolve) => (release = resolve)));
  };
  // The slot is freed before the server closes. Calling `release` a second time after a test has
  // done so changes nothing, as a promise settles once; the `?.` covers a test that failed before
  // the slot was taken.
  afterEach(async () => {
    release?.();
    await hold;
    await many.close();
  });
  const attempt = (name: string, pass: string, from: string) =>
    many.chq(45, { method: 'POST', query: { name, pass }, from });

  it('a check whose client has gone is dropped before it is hashed', async () => {
    checker = new PasswordChecker({ cost: TEST_COST, concurrency: 1, maxQueued: 20 });
    await start();
    await many.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (many.app.server.address() as AddressInfo).port;
    const flood = Array.from({ length: 10 }, (_, i) =>
      loopbackLogin(port, 'admin', `wrong-${i}`, `127.0.3.${i + 1}`),
    );
    // Aborting earlier could cut a connection before its login had reached the queue, and nothing
    // would be shown about dropping a waiting check.
    await vi.waitFor(() => expect(checker.gate.waitingCount).toBe(10));
    for (const login of flood) login.abort();
    // The slot is still held here, so the queue can empty only by dropping the checks, not by
    // hashing them.
    await vi.waitFor(() => expect(checker.gate.waitingCount).toBe(0));
    expect(await Promise.all(flood.map((login) => login.answer))).toEqual(Array(10).fill('closed'));
    const right = loopbackLogin(port, 'admin', ADMIN_PASSWORD, '127.0.3.200');
    // The new login is seen waiting before the slot is freed, which shows that the queue still
    // takes and serves work after the drops.
    await vi.waitFor(() => expect(checker.gate.waitingCount).toBe(1));
    release();
    expect(await right.answer).toMatchObject({ status: 200, body: { Success: true } });
  });

  it('when the queue is full, the address with most waiting gives up its oldest to a new one', async () => {
    checker = new PasswordChecker({ cost: TEST_COST, concurrency: 1, maxQueued: 4 });
    await start();
    const flood = ['10.1.0.1', '10.1.0.1', '10.1.0.2', '10.1.0.3'].map((from, i) =>
      attempt(i % 2 ? 'staff' : 'admin', `wrong-${i}`, from),
    );
    await vi.waitFor(() => expect(checker.gate.waitingCount).toBe(4));
    const right = attempt('admin', ADMIN_PASSWORD, '10.1.0.9');
    // `wrong-0` is the oldest of the busiest address, so it makes way. It is answered while the
    // slot is still held, that is, without being hashed.
    expect((await flood[0]).body.Msg).toBe('Too many login attempts, try again later');
    // One left and one came in, so the queue is as full as before.
    expect(checker.gate.waitingCount).toBe(4);
    release();
    expect((await right).body).toMatchObject({ Success: true, Data: { UserName: 'admin' } });
    const rest = await Promise.all(flood.slice(1));
    expect(rest.map((a) => a.body.Msg)).toEqual(Array(3).fill('Invalid username or password'));
  });

  it('every login is answered before the connection idle limit, the ones that would wait past it at once', async () => {
    checker = new PasswordChecker({ cost: TEST_COST });
    // An idle limit of 1500 ms gives a login 1000 ms to be answered in and the throttle a longest
    // wait of 500 ms. With no free failures and 250 ms per delay, twelve attempts on one name
    // cannot all fit.
    await start({
      timeouts: { idleMs: 1500, checkIntervalMs: 50 },
      loginThrottle: { freeFailures: 0, baseDelayMs: 250, maxDelayMs: 250 },
    });
    // This case is about the throttle and the deadlines, so the hashing slot is given back
    // straight away.
    release();
    await many.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (many.app.server.address() as AddressInfo).port;
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => loopbackLogin(port, 'admin', `wrong-${i}`, '127.0.4.1').answer),
    );
    // A `closed` here would mean that the idle limit cut off a login before its answer.
    expect(answers.filter((a) => a === 'closed')).toHaveLength(0);
    const messages = answers.map((a) => (a === 'closed' ? a : a.body.Msg));
    expect(messages).toContain('Invalid username or password');
    expect(messages).toContain('Too many login attempts, try again later');
  });
});

describe('password hashes of an earlier cost', () => {
  it('are moved to the configured cost at the next login, and keep logging in', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'marlo-cost-'));
    // A file on disk, since the hashes must outlive the first server; a database in memory would
    // go with it.
    const dbFile = path.join(dir, 'marlo.db');
    // Reads the hash through a connection of its own, read-only and closed after each look, while
    // the server keeps its own open.
    const hashOf = (id: number) => {
      const db = new Database(dbFile, { readonly: true });
      try {
        return db
          .prepare<[number], { h: string }>('SELECT password_hash AS h FROM users WHERE id = ?')
          .get(id)!.h;
      } finally {
        db.close();
      }
    };
    try {
      // The first server just seeds the users at the lower cost and closes; the second opens the
      // same file with the higher one.
      await (await startTestServer({ dbFile, passwords: { cost: { N: 1024, r: 8, p: 1 } } })).close();
      const later = await startTestServer({ dbFile, passwords: { cost: { N: 2048, r: 8, p: 1 } } });
      const signIn = (pass: string) => later.chq(45, { method: 'POST', query: { name: 'admin', pass } });
      // Starting with a new cost leaves the stored hash as it was: a hash cannot be recomputed
      // without the password.
      expect(hashOf(1)).toMatch(/^scrypt\$1024\$8\$1\$/);
      // A wrong password must not replace the hash, or the guess would become the password.
      expect((await signIn('wrong')).body.Success).toBe(false);
      expect(hashOf(1)).toMatch(/^scrypt\$1024\$/);
      expect((await signIn(ADMIN_PASSWORD)).body.Success).toBe(true);
      expect(hashOf(1)).toMatch(/^scrypt\$2048\$8\$1\$/);
      // The second user has not logged in, so that hash keeps the earlier cost.
      expect(hashOf(2)).toMatch(/^scrypt\$1024\$/);
      // Checks the replaced hash both ways: it still takes the right password and still refuses a
      // wrong one.
      expect((await signIn(ADMIN_PASSWORD)).body.Success).toBe(true);
      expect((await signIn('wrong')).body.Success).toBe(false);
      await later.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
