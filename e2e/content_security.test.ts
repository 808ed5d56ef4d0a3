/*
 * Loads the dashboard while recording policy violations, checks the policy in the page's meta tag,
 * and then proves that the policy is enforced by trying an inline script.
 */
import { expect, it } from 'vitest';
import { newPage, useBackendAndBrowser, VIEWPORTS } from './support/harness';
import { loginAs } from './support/login';

const shared = useBackendAndBrowser();

it('the built page runs under its content security policy without a single violation', async () => {
  const page = await newPage(shared.browser, VIEWPORTS[0]);
  try {
    // Init scripts run before the page's own scripts, so violations during loading are recorded
    // too.
    await page.addInitScript({
      content: `window.__violations = [];
        document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(e.violatedDirective + ' ' + e.blockedURI));`,
    });
    await loginAs(page, shared.backend.url, 'admin');
    await page.locator('.recharts-surface').first().waitFor({ timeout: 20000 });
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    expect(policy).toMatch(/connect-src 'self'[^;]*;/);
    // This must be read before the injection below, whose refusal is a violation itself.
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(
      [],
    );
    // An injected inline script is refused.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true;';
      // An allowed inline script would run during `append`, so the flag can be read straight after
      // it.
      document.head.append(script);
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
  } finally {
    await page.context().close();
  }
});
