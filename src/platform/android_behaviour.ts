import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { COLOURS } from '../theme/colours';

export const isNativeAndroid = (): boolean => Capacitor.getPlatform() === 'android';

/** Status bar in the theme's pink, and the back button handed to the app instead of the WebView's history. */
export async function installAndroidBehaviour(): Promise<void> {
  if (!isNativeAndroid()) return;
  // With a listener present the plugin leaves the back button to the page, which dispatches "backbutton".
  await App.addListener('backButton', () => {});
  await StatusBar.setOverlaysWebView({ overlay: false });
  await StatusBar.setBackgroundColor({ color: COLOURS.pink });
  await StatusBar.setStyle({ style: Style.Dark });
}

export function leaveApp(): void {
  if (isNativeAndroid()) void App.exitApp();
}
