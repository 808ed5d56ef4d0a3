// The Android bridge's own logging, modelled in Chromium: its real script (native-bridge.js) runs in the
// page over a stand-in for the native side that writes to a device log exactly where the bridge's Java
// code would. Every such line is gated on one flag, computed here as the bridge computes it from the
// synced configuration for a debug build.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { BRIDGE, nativeSide, PLUGIN_HEADERS } from './support/android_bridge';
import { DEMO_USERS, useBackendAndBrowser } from './support/harness';
import { fillLoginForm } from './support/login';

const ADMIN_PASSWORD = 'Adm1n&Secret#2026';
const WRONG = 'Wr0ng&Pass#word+1';
const shared = useBackendAndBrowser({ MARLO_ADMIN_PASSWORD: ADMIN_PASSWORD });

/** CapConfig: "none" logs nothing; "production" logs always; anything else (the default "debug") in debug builds. */
const debugBuildLogs = (behaviour: string | undefined) => (behaviour ?? 'debug').toLowerCase() !== 'none';

async function loginThroughBridge(page: Page, logging: boolean): Promise<string[]> {
  // Init scripts apply to later navigations, so both are registered before the goto below.
  await page.addInitScript(nativeSide, { logging, headers: PLUGIN_HEADERS });
  await page.addInitScript(BRIDGE);
  const consoleLines: string[] = [];
  // BridgeWebChromeClient.onConsoleMessage: every console message of the page, the bridge's timers included.
  page.on('console', (message) => consoleLines.push(message.text()));
  // WebViewLocalServer serves the proxied GET requests and logs their addresses.
  await page.route('https://localhost/_capacitor_http_interceptor_**', async (route) => {
    // The interceptor address carries the real target in its u parameter, which searchParams
    // decodes. The log line keeps the full request address, still encoded.
    const target = new URL(route.request().url()).searchParams.get('u') ?? '';
    await page.evaluate(
      (url) =>
        (window as unknown as { __log: (line: string) => void }).__log(
          `Handling CapacitorHttp request: ${url}`,
        ),
      route.request().url(),
    );
    const response = await route.fetch({ url: target });
    await route.fulfill({ response, headers: { ...response.headers(), 'access-control-allow-origin': '*' } });
  });

  await page.goto(`${shared.backend.url}/login`);
  // Confirms that the bridge took hold. As a plain web page the app would make no native calls,
  // and a search for passwords in the log would find nothing.
  await expect(
    page.evaluate(() =>
      (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform(),
    ),
  ).resolves.toBe('android');
  // The failed login sends WRONG through the bridge and the second one sends the real password, so
  // both could turn up in the same log.
  await fillLoginForm(page, DEMO_USERS.staff.name, WRONG);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByText('Invalid username or password').waitFor({ timeout: 20_000 });
  await fillLoginForm(page, DEMO_USERS.admin.name, ADMIN_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('ion-title').filter({ hasText: 'Dashboard' }).first().waitFor({ timeout: 20_000 });

  const deviceLog = await page.evaluate(() => (window as unknown as { __deviceLog: string[] }).__deviceLog);
  // With logging off, log() has stored nothing and the console lines are left out, so the result
  // is an empty list.
  return logging ? [...deviceLog, ...consoleLines] : deviceLog;
}

const SECRETS = [ADMIN_PASSWORD, encodeURIComponent(ADMIN_PASSWORD), WRONG, encodeURIComponent(WRONG)];

describe('the Android bridge and the device log', () => {
  it('writes no password to the device log with the app configuration, in a debug build', async () => {
    // The Android setting wins over the general one. The outcome rests on this value: 'none' in
    // any letter case turns logging off, while another value or a missing one turns it on.
    const behaviour = config.android?.loggingBehavior ?? config.loggingBehavior;
    const context = await shared.browser.newContext({
      viewport: { width: 390, height: 844 },
      bypassCSP: true,
    });
    try {
      const log = await loginThroughBridge(await context.newPage(), debugBuildLogs(behaviour));
      for (const secret of SECRETS) expect(log.join('\n')).not.toContain(secret);
    } finally {
      await context.close();
    }
  });

  it("would write it with the bridge's default, so the model sees the bridge's paths", async () => {
    const context = await shared.browser.newContext({
      viewport: { width: 390, height: 844 },
      bypassCSP: true,
    });
    try {
      const log = (await loginThroughBridge(await context.newPage(), debugBuildLogs(undefined))).join('\n');
      // Whether the app calls the native client itself or through the patched fetch, the call's options
      // (the address with its password) are logged.
      const calls = log.split('\n').filter((line) => line.includes('pluginId: CapacitorHttp'));
      // The filter keeps the lines postMessage wrote for HTTP calls. JSON.stringify escapes line
      // breaks inside the options, so splitting the log cannot cut a call in two.
      expect(calls.join('\n')).toContain(encodeURIComponent(ADMIN_PASSWORD));
    } finally {
      await context.close();
    }
  });
});
