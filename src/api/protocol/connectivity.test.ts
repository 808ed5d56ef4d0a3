import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SupplierGetApi } from '../supplier_api/supplier_get_api';
import { isOnline, setNativeConnected, subscribeConnectivity } from './connectivity';

let sent = 0;
const server = setupServer(
  http.all('*/norvalbex/*', () => {
    sent += 1;
    return HttpResponse.json({ Success: true, Data: [] });
  }),
);

function goOffline(offline: boolean) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!offline);
  window.dispatchEvent(new Event(offline ? 'offline' : 'online'));
}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  setNativeConnected(null);
  vi.restoreAllMocks();
  sent = 0;
});
afterAll(() => server.close());

describe('without a connection', () => {
  it('a request fails at once with its usual prefix, and nothing is sent', async () => {
    goOffline(true);
    await expect(new SupplierGetApi().fetchSuppliers()).rejects.toMatchObject({
      displayText: 'Exception: Error fetching suppliers: Network error: no connection',
    });
    expect(sent).toBe(0);
    goOffline(false);
    await expect(new SupplierGetApi().fetchSuppliers()).resolves.toEqual([]);
    expect(sent).toBe(1);
  });

  it('tells listeners when the connection goes and comes back, once each', () => {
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
