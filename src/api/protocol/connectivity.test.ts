/*
 * Switches the browser's flag and the native report, then watches the effect on a supplier request
 * and on a subscribed listener. The local backend's record shows whether a request was sent at
 * all. The native report is module state, so it outlasts a test unless reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startLocalBackend } from '../../test/local_backend';
import { SupplierGetApi } from '../supplier_api/supplier_get_api';
import { isOnline, setNativeConnected, subscribeConnectivity } from './connectivity';

const backend = startLocalBackend();

/**
 * Both steps count: isOnline reads the flag on every call, but listeners hear of a change only
 * through the window event.
 */
function goOffline(offline: boolean) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!offline);
  window.dispatchEvent(new Event(offline ? 'offline' : 'online'));
}

afterEach(() => {
  // A leftover true or false would override the browser's flag in later tests.
  setNativeConnected(null);
  vi.restoreAllMocks();
});

describe('without a connection', () => {
  it('a request fails at once with its usual prefix, and nothing is sent', async () => {
    goOffline(true);
    await expect(new SupplierGetApi().fetchSuppliers()).rejects.toMatchObject({
      displayText: 'Exception: Error fetching suppliers: Network error: no connection',
    });
    expect(backend.sent).toHaveLength(0);
    goOffline(false);
    await expect(new SupplierGetApi().fetchSuppliers()).resolves.toEqual([]);
    expect(backend.sentAs('supplierList')).toHaveLength(1);
  });

  it('tells listeners when the connection goes and comes back, once each', () => {
    // Returning isOnline() records the state each call saw; the repeated offline event equals the
    // last told state and adds none.
    const told = vi.fn(() => isOnline());
    const stop = subscribeConnectivity(told);
    goOffline(true);
    goOffline(true);
    goOffline(false);
    stop();
    goOffline(true);
    expect(told.mock.results.map((result) => result.value)).toEqual([false, true]);
  });

  it("the Android plug-in's report wins over the WebView's flag", async () => {
    setNativeConnected(false);
    expect(isOnline()).toBe(false);
    await expect(new SupplierGetApi().fetchSuppliers()).rejects.toMatchObject({
      displayText: 'Exception: Error fetching suppliers: Network error: no connection',
    });
    goOffline(true);
    setNativeConnected(true);
    expect(isOnline()).toBe(true);
  });
});
