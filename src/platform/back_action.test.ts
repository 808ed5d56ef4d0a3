/*
 * Checks which action backActionFor picks from a path and the can-go-back flag, one table row per
 * case.
 */
import { describe, expect, it } from 'vitest';
import { backActionFor } from './back_action';

describe('the back action after the overlays', () => {
  // '/dashboard' leaves even with true, because the path is tested before the flag.
  it.each([
    ['/login', true, 'leave'],
    ['/home', false, 'leave'],
    ['/dashboard', true, 'leave'],
    ['/', false, 'leave'],
    ['/supplier_creation', true, 'back'],
    ['/purchase_entry', true, 'back'],
    ['/purchase_report', false, 'dashboard'],
  ] as const)('on %s (can go back: %s) it does %s', (path, canGoBack, action) => {
    expect(backActionFor(path, canGoBack)).toBe(action);
  });
});
