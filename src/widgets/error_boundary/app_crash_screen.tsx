import { useLayoutEffect } from 'react';
import { dropStartSplash } from '../../shell/start_splash';
import './recovery_screen.css';

/** The last resort when the app itself fails to render: plain markup that needs no router or theme. */
export function AppCrashScreen() {
  // A failure before the first page entered leaves the launch's splash on top, over this.
  useLayoutEffect(() => dropStartSplash(), []);
  return (
    <div className="recovery-screen recovery-screen--app" role="alert">
      <div className="recovery-screen__card">
        <h1 className="recovery-screen__title">Something went wrong</h1>
        <p className="recovery-screen__text">
          The app ran into an unexpected problem. Reload it to start again.
        </p>
        <button type="button" className="recovery-screen__reload" onClick={() => window.location.reload()}>
          Reload
        </button>
      </div>
    </div>
  );
}
