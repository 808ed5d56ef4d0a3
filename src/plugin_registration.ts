import * as App from '@capacitor/app';
import * as StatusBar from '@capacitor/status-bar';
import { installAndroidBehaviour } from './platform/android_behaviour';
import { watchNativeNetwork } from './platform/network_status';

interface PluginRegistration {
  name: string;
  register: () => Promise<unknown>;
}

/** Registers each plug-in in turn; one that fails is reported on the console and the rest still run. */
export async function registerPlugins(
  plugins: readonly PluginRegistration[],
  report: (message: string, error: unknown) => void = console.error,
): Promise<void> {
  for (const plugin of plugins) {
    try {
      await plugin.register();
    } catch (error) {
      report(`Plug-in ${plugin.name} failed to register`, error);
    }
  }
}

/**
 * The plug-ins the start needs, registered before the first draw: App (the back key), the status bar, Network
 * (the "No connection" strip) and the Android behaviour that uses them.
 */
export const START_PLUGINS: readonly PluginRegistration[] = [
  // App, StatusBar and the Android behaviour are in the start-up code anyway (the back button uses them).
  { name: 'App', register: async () => App },
  { name: 'StatusBar', register: async () => StatusBar },
  // In the start-up code too: loaded apart, it cost a round trip before the first draw of a deep address.
  { name: 'Network', register: () => watchNativeNetwork() },
  {
    name: 'Android behaviour',
    register: () => installAndroidBehaviour(),
  },
];

/** The others, registered once the login form is usable, so that they cost the start nothing. */
export const LATER_PLUGINS: readonly PluginRegistration[] = [
  { name: 'Clipboard', register: () => import('@capacitor/clipboard') },
];
