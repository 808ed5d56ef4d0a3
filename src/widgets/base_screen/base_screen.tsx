import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { menuButtonTapped } from '../../shell/drawer_past_login';
import { DRAWER_MENU_ID } from '../../shell/navigation';
import './base_screen.css';

interface BaseScreenProps {
  title: string;
  children: ReactNode;
  /** Controls at the right end of the title bar. */
  actions?: ReactNode;
  /** A floating button (an IonFab with slot="fixed"; its vertical/horizontal props place it). */
  floatingButton?: ReactNode;
  /** false when the body lays out its own scrolling columns. */
  scrollable?: boolean;
}

/**
 * The common frame of the working pages: pink title bar with the drawer button, the body, a floating button.
 * It draws into the page element of its route's visit.
 */
export function BaseScreen({ title, children, actions, floatingButton, scrollable = true }: BaseScreenProps) {
  return (
    <>
      <IonHeader className="ion-no-border base-screen__header">
        <IonToolbar color="primary">
          <IonButtons slot="start">
            {/* Kept while the drawer's code is missing: a tap asks for it again. */}
            <IonMenuButton
              menu={DRAWER_MENU_ID}
              autoHide={false}
              aria-label="Open menu"
              onClick={menuButtonTapped}
            />
          </IonButtons>
          <IonTitle className="base-screen__title">{title}</IonTitle>
          {actions && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent className="base-screen__body" scrollY={scrollable}>
        {children}
        {floatingButton}
      </IonContent>
    </>
  );
}
