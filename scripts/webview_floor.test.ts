// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Linter } from 'eslint';
import { describe, expect, it, vi } from 'vitest';
import { BROWSER_FLOOR } from '../vite.config';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Kept as text, because the tests both run it afresh under several user agents and parse it as
 * ES5.
 */
const script = readFileSync(path.join(root, 'public', 'webview_floor.js'), 'utf8');
const MESSAGE =
  'Marlo App needs a newer Android System WebView (Chromium 89 or later). Update it from the Play Store.';

const webview = (chromium: string) =>
  `Mozilla/5.0 (Linux; Android 9; SM-A105F Build/PPR1.180610.011; wv) AppleWebKit/537.36 (KHTML, like Gecko) ` +
  `Version/4.0 Chrome/${chromium} Mobile Safari/537.36`;

/** The page's class and the floor's sentence after the script ran on a fresh page under this user agent. */
function runUnder(userAgent: string) {
  // The jsdom document outlives a run, so what an earlier run left in the class and body has to go
  // first.
  document.documentElement.className = '';
  document.body.innerHTML = '<div id="root"></div>';
  // `configurable` lets the next call define the property again; without it the second call would
  // throw.
  Object.defineProperty(navigator, 'userAgent', { value: userAgent, configurable: true });
  // Runs the whole script anew on each call, with its top-level `var`s local to that run.
  new Function(script)();
  return {
    classes: document.documentElement.className.trim(),
    floorText: document.querySelector('main.webview-floor')?.textContent ?? null,
  };
}

describe('the WebView floor script', () => {
  it('shows the sentence on a WebView below Chromium 89', () => {
    for (const version of ['88.0.4324.181', '74.0.3729.186', '51.0.2704.81']) {
      expect(runUnder(webview(version))).toEqual({ classes: 'webview-below-floor', floorText: MESSAGE });
    }
  });

  it('hides the native launch splash there, which the app would have hidden', () => {
    const nativePromise = vi.fn(() => Promise.resolve());
    // Stands in for the native bridge, so the test can see what the script asks of it.
    Object.assign(window, { Capacitor: { nativePromise } });
    try {
      runUnder(webview('88.0.4324.181'));
      expect(nativePromise).toHaveBeenCalledExactlyOnceWith('SplashScreen', 'hide', { fadeOutDuration: 0 });
      // Forgets the call made under version 88, so the next check speaks for version 89 alone.
      nativePromise.mockClear();
      runUnder(webview('89.0.4389.105'));
      expect(nativePromise).not.toHaveBeenCalled();
    } finally {
      // The window is shared with the tests that follow, which expect no bridge on it.
      delete (window as { Capacitor?: unknown }).Capacitor;
    }
  });

  it('leaves the page alone from Chromium 89 on, and in browsers that are no Chromium', () => {
    for (const agent of [webview('89.0.4389.105'), webview('132.0.6834.163'), 'Mozilla/5.0 Firefox/128.0']) {
      expect(runUnder(agent)).toEqual({ classes: '', floorText: null });
    }
  });

  it('is a classic script in ES5, which the oldest WebViews read, with the build floor', () => {
    // No rules are switched on, so what comes back can be nothing but parse errors: an arrow
    // function or `const` would give one.
    const problems = new Linter().verify(script, [
      { languageOptions: { ecmaVersion: 5, sourceType: 'script' } },
    ]);
    expect(problems.map((problem) => problem.message)).toEqual([]);
    // Ties the script's number to the build's: a floor of `chrome89` looks for `var FLOOR = 89;`.
    expect(script).toContain(`var FLOOR = ${BROWSER_FLOOR.replace('chrome', '')};`);
  });
});
