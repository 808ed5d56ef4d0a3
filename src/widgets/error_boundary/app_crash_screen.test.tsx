/*
 * Renders the crash screen over a hand-made splash and checks that the splash goes and the alert
 * shows.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppCrashScreen } from './app_crash_screen';

describe('AppCrashScreen', () => {
  it('takes away the launch splash that index.html drew, which would otherwise cover it', () => {
    document.body.insertAdjacentHTML(
      'afterbegin',
      '<div id="start-splash"><img alt="Marlo App" src="data:image/svg+xml,%3Csvg/%3E" /></div>',
    );
    render(<AppCrashScreen />);
    // render flushes the layout effect that drops the splash, so no waiting is needed.
    expect(document.getElementById('start-splash')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong');
  });
});
