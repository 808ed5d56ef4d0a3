// A stand-in for Capacitor's native side: the platform it reports and the bridge's request, as a mock.
// A test file takes it with:
//   vi.mock('@capacitor/core', async (original) => (await import('…/native_bridge_stand_in')).bridgeCore(original));
import { vi } from 'vitest';

export const native = { request: vi.fn(), platform: 'android' };

export async function bridgeCore(original: <T>() => Promise<T>) {
  const core = await original<typeof import('@capacitor/core')>();
  return {
    ...core,
    Capacitor: { ...core.Capacitor, getPlatform: () => native.platform },
    CapacitorHttp: { request: native.request },
  };
}
