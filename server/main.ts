/*
 * Starts the backend from environment variables. The port and the demo password rule are checked
 * before anything is created on disk; the seed, cost and timeout settings are parsed while the
 * server's options are assembled, after the directories exist. Signal handlers are installed
 * before listening begins, and the login summary is printed once the port is open. A setting that
 * fails its check throws, and the handler at the bottom turns that into a message and exit code 1.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { buildServer, DEFAULT_LATEST_BUILD, DEFAULT_TIMEOUTS } from './app.js';
import { DEFAULT_COST } from './passwords.js';
import type { SeedMode } from './seed.js';

const DEMO_ADMIN_PASSWORD = 'admin123';
const DEMO_USER_PASSWORD = 'staff123';
const LOOPBACK = /^(127(?:\.\d{1,3}){3}|localhost|::1)$/i;

/**
 * A purchase count takes precedence over MARLO_SEED, and "0" yields zero purchases, which is a
 * different mode from "none".
 */
function seedMode(env: NodeJS.ProcessEnv): SeedMode {
  const count = env.MARLO_SEED_PURCHASES;
  if (count !== undefined && count !== '') {
    const n = Number(count);
    if (!Number.isInteger(n) || n < 0)
      throw new Error(`MARLO_SEED_PURCHASES must be a whole number, not "${count}"`);
    return { purchases: n };
  }
  return env.MARLO_SEED === 'none' ? 'none' : 'demo';
}

/** A whole-number setting within bounds, or its default when unset. */
function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  // Values out of bounds stop the start instead of being clamped, so a mistyped setting is
  // noticed.
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  return n;
}

function scryptN(env: NodeJS.ProcessEnv): number {
  // The upper bound equals the largest N that `verifyPassword` accepts. Raising it here alone
  // would produce hashes that never verify.
  const n = wholeNumber(env, 'MARLO_SCRYPT_N', DEFAULT_COST.N, 1024, 2 ** 20);
  // Subtracting one flips the lowest set bit and those below it, so a power of two leaves nothing
  // in common: 131072 & 131071 is 0, but 1536 & 1535 is 1024.
  if ((n & (n - 1)) !== 0) throw new Error(`MARLO_SCRYPT_N must be a power of two, not "${n}"`);
  return n;
}

async function main(): Promise<void> {
  const env = process.env;
  const port = Number(env.PORT ?? 8080);
  const host = env.HOST ?? '127.0.0.1';
  const dbFile = env.MARLO_DB ?? 'data/marlo.db';
  const uploadDir = env.MARLO_UPLOAD_DIR ?? 'data/upload';
  // `||` makes an empty variable count as unset, so it falls back to the demo password and to the
  // loopback rule below.
  const adminPassword = env.MARLO_ADMIN_PASSWORD || DEMO_ADMIN_PASSWORD;
  const userPassword = env.MARLO_USER_PASSWORD || DEMO_USER_PASSWORD;
  // Compares values, not whether variables are set: choosing the demo word explicitly counts, and
  // one such password is enough.
  const demoPasswords = adminPassword === DEMO_ADMIN_PASSWORD || userPassword === DEMO_USER_PASSWORD;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  if (demoPasswords && !LOOPBACK.test(host)) {
    // The demo passwords are public: only this machine may reach a server that uses them.
    throw new Error('Set MARLO_ADMIN_PASSWORD and MARLO_USER_PASSWORD before listening beyond this machine');
  }

  // An in-memory database has no parent directory to create.
  if (dbFile !== ':memory:') mkdirSync(path.dirname(path.resolve(dbFile)), { recursive: true });
  mkdirSync(uploadDir, { recursive: true });

  const app = await buildServer({
    dbFile,
    uploadDir,
    latestBuild: env.MARLO_LATEST_BUILD || DEFAULT_LATEST_BUILD,
    adminPassword,
    userPassword,
    staticDir: env.MARLO_STATIC_DIR ?? 'dist',
    seed: seedMode(env),
    logger: env.MARLO_LOG === '1',
    listenHost: host,
    allowedHosts: (env.MARLO_ALLOWED_HOSTS ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean),
    passwords: { cost: { ...DEFAULT_COST, N: scryptN(env) } },
    timeouts: {
      requestMs:
        1000 * wholeNumber(env, 'MARLO_REQUEST_TIMEOUT', DEFAULT_TIMEOUTS.requestMs / 1000, 1, 86_400),
      idleMs: 1000 * wholeNumber(env, 'MARLO_IDLE_TIMEOUT', DEFAULT_TIMEOUTS.idleMs / 1000, 1, 3600),
    },
  });

  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    // Further signals during shutdown are ignored, so the server is closed once and the first
    // outcome sets the exit code.
    if (closing) return;
    closing = true;
    console.log(`${signal} received, stopping`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', stop);

  await app.listen({ port, host });
  const address = app.server.address();
  // Port 0 asks the system for a free port, so the real one is read back from the socket.
  const realPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  console.log(`Marlo backend listening on http://${shownHost}:${realPort}`);
  console.log(`Database ${dbFile}, uploads in ${uploadDir}`);
  // Only the public demo passwords are ever printed; chosen ones stay out of the output.
  const shown = (password: string, demo: string, variable: string) =>
    password === demo ? `password ${demo}` : `password from ${variable}`;
  console.log('Logins (set when the database is first created):');
  console.log(
    `  admin (administrator), ${shown(adminPassword, DEMO_ADMIN_PASSWORD, 'MARLO_ADMIN_PASSWORD')}`,
  );
  console.log(`  staff (user), ${shown(userPassword, DEMO_USER_PASSWORD, 'MARLO_USER_PASSWORD')}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
