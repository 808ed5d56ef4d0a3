/*
 * Checks the policy text that the Vite config builds for a given backend address.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../vite.config';

describe('the content security policy of the built page', () => {
  it('allows scripts from the app only and connections to the app and its backend only', () => {
    const policy = contentSecurityPolicy('https://erp.example.com/norvalbex');
    // WebAssembly for the bill reader, never eval.
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
    // Only the backend's origin is listed, without its path.
    expect(policy).toContain("connect-src 'self' https://erp.example.com data:;");
    // `[^;]*` keeps the search for unsafe-inline within the script-src directive.
    expect(policy).not.toMatch(/'unsafe-eval'|script-src[^;]*unsafe-inline/);
    expect(contentSecurityPolicy('')).toContain("connect-src 'self' data:;");
  });
});
