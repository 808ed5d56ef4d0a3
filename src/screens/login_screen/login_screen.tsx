import { useEffect } from 'react';
import { WIDE_LAYOUT_WIDTH } from '../../constants';
import { useWindowWidth } from '../../widgets/use_window_width';
import { useVersionUpdatePopup } from '../../widgets/version_update_pop_up/version_update_pop_up';
import { LoginForm } from './widgets/login_form';
import { MobileLayout } from './widgets/mobile_layout';
import { TabletDesktopLayout } from './widgets/tablet_desktop_layout';
import './login_screen.css';

/** The class of the page element the login screen draws into. */
export const LOGIN_PAGE_CLASS = 'login-screen';

/**
 * The page behind "/login" and "/home"; `onLoggedIn` shows the dashboard once a login is accepted. A switch between
 * the two layouts starts a new form.
 */
export function LoginScreen({ onLoggedIn }: { onLoggedIn: () => void }) {
  const wide = useWindowWidth() >= WIDE_LAYOUT_WIDTH;
  const { showVersionUpdatePopup, dialogs } = useVersionUpdatePopup();

  // When the page is shown and at each switch of layout, not at every redraw.
  useEffect(() => showVersionUpdatePopup(), [wide, showVersionUpdatePopup]);

  const form = <LoginForm showVersionUpdatePopup={showVersionUpdatePopup} onLoggedIn={onLoggedIn} />;
  return (
    <>
      {wide ? <TabletDesktopLayout>{form}</TabletDesktopLayout> : <MobileLayout>{form}</MobileLayout>}
      {dialogs}
    </>
  );
}
