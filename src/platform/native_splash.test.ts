/*
 * Checks when the native splash is hidden, with the plug-in mocked and, in the first test, frames
 * and timeouts advanced by hand. The second test leaves the platform as it is and uses real
 * timers.
 */
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hideNativeSplash } from './native_splash';

vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: vi.fn(() => Promise.resolve()) } }));

describe('hideNativeSplash', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.mocked(SplashScreen.hide).mockClear();
    vi.useRealTimers();
  });

  it('hides the native splash without a fade, only after the next frame has been drawn', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const hide = vi.mocked(SplashScreen.hide);
    hideNativeSplash();
    expect(hide).not.toHaveBeenCalled();
    // The frame's callback only queues a zero timeout, so hide must still be uncalled after it;
    // running the remaining timers then triggers it.
    vi.advanceTimersToNextFrame();
    expect(hide).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(hide).toHaveBeenCalledExactlyOnceWith({ fadeOutDuration: 0 });
  });

  it('does nothing in a browser, which has no native splash', async () => {
    const hide = vi.mocked(SplashScreen.hide);
    hideNativeSplash();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(hide).not.toHaveBeenCalled();
  });
});
