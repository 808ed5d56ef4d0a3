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

/** The platform plug-ins the app uses. */
export const PLATFORM_PLUGINS: readonly PluginRegistration[] = [
  { name: 'App', register: () => import('@capacitor/app') },
  { name: 'Clipboard', register: () => import('@capacitor/clipboard') },
  { name: 'StatusBar', register: () => import('@capacitor/status-bar') },
  {
    name: 'Network',
    register: async () => (await import('./platform/network_status')).watchNativeNetwork(),
  },
  {
    name: 'Android behaviour',
    register: async () => (await import('./platform/android_behaviour')).installAndroidBehaviour(),
  },
];
