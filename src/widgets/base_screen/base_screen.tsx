import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { menuButtonTapped } from '../../shell/drawer_past_login';
import { DRAWER_MENU_ID, PAGES_WITHOUT_DRAWER } from '../../shell/navigation';
import {
  IonButtons,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '../../shell/working_page_components';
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
  const drawerPage = !PAGES_WITHOUT_DRAWER.has(useLocation().pathname);
  return (
    <>
      <IonHeader className="ion-no-border base-screen__header">
        <IonToolbar color="primary">
          <IonButtons slot="start">
            {/* Kept while the drawer's code is missing, a tap asking for it again; none where no drawer shows. */}
            <IonMenuButton
              menu={DRAWER_MENU_ID}
              autoHide={!drawerPage}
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
