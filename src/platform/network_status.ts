import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { setNativeConnected } from '../api/protocol/connectivity';

/** On Android the system's own network status decides whether the app is online. */
export async function watchNativeNetwork(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return;
  await Network.addListener('networkStatusChange', (status) => setNativeConnected(status.connected));
  setNativeConnected((await Network.getStatus()).connected);
}
