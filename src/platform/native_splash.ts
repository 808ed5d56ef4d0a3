import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

/**
 * The launch's native splash (plain white, kept up by the configuration) goes at once when a frame of the page's
 * own splash has been drawn, so that no other frame is ever seen between them.
 */
export function hideNativeSplash(): void {
  if (!Capacitor.isNativePlatform()) return;
  requestAnimationFrame(() => setTimeout(() => SplashScreen.hide({ fadeOutDuration: 0 }).catch(() => {}), 0));
}
