import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { LoginLogo } from './login_logo';

/** Narrow screens: a card centred on the pink gradient, scrolling when the keyboard needs the room. */
export function MobileLayout({ children }: { children: ReactNode }) {
  return (
    <IonContent className="login-mobile">
      <div className="login-mobile__page">
        <div className="login-mobile__card">
          <LoginLogo tint="primary" className="login-mobile__logo" />
          <h1 className="login-mobile__title">Login</h1>
          {children}
        </div>
      </div>
    </IonContent>
  );
}
