/*
 * Renders a stateless login page in two sections: the first shows the white logo and the title,
 * the second wraps whatever children the caller passes, so the form and its state stay entirely
 * with the caller.
 */
import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { LoginLogo } from './login_logo';

/** Wide screens: the pink brand half beside the half holding the form's card. */
export function TabletDesktopLayout({ children }: { children: ReactNode }) {
  return (
    <IonContent className="login-tablet">
      <div className="login-tablet__page">
        <section className="login-tablet__brand" aria-label="Stock Management">
          <LoginLogo tint="white" className="login-tablet__logo" />
          <h1 className="login-tablet__title">Stock Management</h1>
        </section>
        <section className="login-tablet__form-side">
          <div className="login-tablet__card">{children}</div>
        </section>
      </div>
    </IonContent>
  );
}
