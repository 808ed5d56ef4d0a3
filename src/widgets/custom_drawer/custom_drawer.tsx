/*
 * Draws the sliding navigation menu: who is logged in, the page entries, an extra entry while
 * something waits to be sent, and logout. CustomDrawer owns the ion-menu element and mounts
 * DrawerBody for each opening; DrawerBody passes a chosen route back through onNavigate, which
 * asks the menu to close and replaces the route. The user and the outbox come from the provider
 * hooks, while the entry list, header texts and entrance times come from drawer_logic.
 */
import type * as Ionic from '@ionic/react';
import { IonContent, IonIcon } from '@ionic/react';
import {
  IonMenu as MenuElement,
  defineCustomElement as defineMenu,
} from '@ionic/core/components/ion-menu.js';
import {
  add,
  cart,
  cloudUpload,
  documentText,
  grid,
  helpCircle,
  logOut,
  person,
  personAdd,
  shieldCheckmark,
} from 'ionicons/icons';
import { useRef, useState, type CSSProperties } from 'react';
import { useLocation } from 'react-router-dom';
import { VERSION_LINE } from '../../constants';
import { drawerEntryText, logoutQuestion } from '../../logic/outbox_logic';
import { useAppStateOnce, useOutbox, useUser } from '../../provider/provider_context';
import { wrapIonic } from '../../shell/ionic_wrapper';
import { useAlert } from '../alerts/use_alert';
import { ROUTES } from '../../routes';
import { DRAWER_MENU_ID, PAGES_WITHOUT_DRAWER, useReplaceRoute } from '../../shell/navigation';
import {
  DRAWER_ENTRIES,
  drawerHeaderOf,
  entryEntranceMs,
  type DrawerEntry,
  type EntryIconKind,
  type RoleIconKind,
} from './drawer_logic';
import './custom_drawer.css';

// Wrapped here, so that the menu's code loads with the drawer, after the login page.
const IonMenu = wrapIonic<typeof Ionic.IonMenu>('ion-menu', MenuElement, defineMenu, {
  onIonWillOpen: 'ionWillOpen',
  onIonWillClose: 'ionWillClose',
  onIonDidOpen: 'ionDidOpen',
  onIonDidClose: 'ionDidClose',
});

/**
 * The Record type makes a new role kind without an icon a compile error.
 */
const ROLE_ICONS: Record<RoleIconKind, string> = { admin: shieldCheckmark, person, unknown: helpCircle };

/**
 * A purchase is drawn as a cart with a plus badge, two icons in one box, so it cannot go through
 * the single-icon lookup below.
 */
function EntryIcon({ kind }: { kind: EntryIconKind }) {
  if (kind === 'purchase') {
    return (
      <span className="drawer-entry__icon drawer-entry__icon--stacked" aria-hidden="true">
        <IonIcon icon={cart} />
        <IonIcon icon={add} className="drawer-entry__badge" />
      </span>
    );
  }
  const icon = { dashboard: grid, supplier: personAdd, report: documentText }[kind];
  return <IonIcon icon={icon} className="drawer-entry__icon" aria-hidden="true" />;
}

function DrawerHeaderView() {
  const user = useUser();
  // The time is taken once, when the drawer opens.
  const [openedAt] = useState(() => new Date());
  // Worked out at every redraw from the same openedAt, so the name and role can change while the
  // drawer is open but the time stays.
  const header = drawerHeaderOf(user, openedAt);
  return (
    <header className="drawer-header">
      <div className="drawer-header__row">
        <div className="drawer-header__avatar" aria-hidden="true">
          {header.initial}
        </div>
        <div className="drawer-header__who">
          <div className="drawer-header__name" data-testid="drawer-user-name">
            {header.name}
          </div>
          <div className="drawer-header__role">
            <IonIcon icon={ROLE_ICONS[header.roleIcon]} data-role-icon={header.roleIcon} aria-hidden="true" />
            <span>{header.roleText}</span>
          </div>
        </div>
      </div>
      <div className="drawer-header__time">{header.loggedInText}</div>
    </header>
  );
}

/** Beyond the four entries while anything of this user waits to be sent. */
function WaitingEntry({
  count,
  index,
  onNavigate,
}: {
  count: number;
  /**
   * The place in the staggered entrance, following on from the fixed entries: after four of them
   * the index is 4, which gives 200 + 100 · 4 = 600 ms.
   */
  index: number;
  onNavigate: () => void;
}) {
  return (
    <button
      type="button"
      className="drawer-entry"
      style={{ '--entrance-ms': `${entryEntranceMs(index)}ms` } as CSSProperties}
      onClick={onNavigate}
    >
      <IonIcon icon={cloudUpload} className="drawer-entry__icon" aria-hidden="true" />
      <span className="drawer-entry__title">{drawerEntryText(count)}</span>
    </button>
  );
}

/**
 * Lives only as long as one opening of the drawer. Since useAlert is called here, a logout
 * question still up is taken away when the body is dropped.
 */
function DrawerBody({ onNavigate }: { onNavigate: (route: string) => void }) {
  const { user } = useAppStateOnce();
  const outbox = useOutbox();
  const ask = useAlert();
  // This one count decides both whether the extra entry shows and whether logout asks first.
  const waiting = outbox.waitingFor(user.userId ?? '').length;
  const logout = async () => {
    if (waiting > 0) {
      const role = await ask({
        message: logoutQuestion(waiting),
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Logout', role: 'confirm' },
        ],
      });
      // Only the Logout button goes on. Cancel, a tap on the backdrop and an alert removed with
      // the drawer (role undefined) all keep the user logged in.
      if (role !== 'confirm') return;
    }
    user.clearUser();
    // Takes the same way out as a menu entry, so the drawer is closed as well.
    onNavigate(ROUTES.splash);
  };
  return (
    <div className="drawer-body">
      <DrawerHeaderView />
      <nav className="drawer-entries" aria-label="Main menu">
        {DRAWER_ENTRIES.map((entry: DrawerEntry, index) => (
          <button
            key={entry.route}
            type="button"
            className="drawer-entry"
            style={{ '--entrance-ms': `${entryEntranceMs(index)}ms` } as CSSProperties}
            onClick={() => onNavigate(entry.route)}
          >
            <EntryIcon kind={entry.icon} />
            <span className="drawer-entry__title">{entry.title}</span>
          </button>
        ))}
        {waiting > 0 && (
          <WaitingEntry
            count={waiting}
            index={DRAWER_ENTRIES.length}
            onNavigate={() => onNavigate(ROUTES.waitingToSend)}
          />
        )}
      </nav>
      <hr className="drawer-divider" />
      <button type="button" className="drawer-logout" onClick={() => void logout()}>
        <IonIcon icon={logOut} aria-hidden="true" />
        <span>Logout</span>
      </button>
      <p className="drawer-version">{VERSION_LINE}</p>
    </div>
  );
}

interface CustomDrawerProps {
  /** The id of the element the drawer slides over (the router outlet). */
  contentId: string;
}

// Longer than the drawer's opening slide.
const OPENING_GRACE_MS = 1000;

/** Closes the drawer; a close asked while it is still sliding open is carried out once it has opened. */
async function closeDrawer(menu: HTMLIonMenuElement | null): Promise<void> {
  // close() yields false when the menu did not close, as happens during the opening slide; only
  // then is the second attempt below set up.
  if (!menu || (await menu.close())) return;
  const opened = new AbortController();
  menu.addEventListener('ionDidOpen', () => void menu.close(), { once: true, signal: opened.signal });
  // Withdraws the listener after the grace time. If no opening was under way, it would otherwise
  // stay and shut the drawer the next time the user opened it.
  setTimeout(() => opened.abort(), OPENING_GRACE_MS);
}

/**
 * The navigation drawer. Its content is created at every opening and dropped when it closes, so the
 * header time and the entrance animations start afresh each time.
 */
export function CustomDrawer({ contentId }: CustomDrawerProps) {
  const { pathname } = useLocation();
  const replace = useReplaceRoute();
  const menu = useRef<HTMLIonMenuElement>(null);
  // Null while closed, otherwise a number used as the body's key. A second will-open with no close
  // in between turns 1 into 2, and the new key builds a fresh body.
  const [opening, setOpening] = useState<number | null>(null);
  // Follows the current path, and turns off the swipe gesture together with the menu.
  const disabled = PAGES_WITHOUT_DRAWER.has(pathname);

  const navigate = (route: string) => {
    // Not awaited: the route changes at once while the drawer slides away over the new page.
    void closeDrawer(menu.current);
    replace(route);
  };

  // The body is mounted on will-open and dropped on did-close, so it is there throughout both
  // slides; dropping it on will-close would empty the drawer while it is still in view.
  return (
    <IonMenu
      ref={menu}
      menuId={DRAWER_MENU_ID}
      contentId={contentId}
      type="overlay"
      disabled={disabled}
      swipeGesture={!disabled}
      className="custom-drawer"
      onIonWillOpen={() => setOpening((count) => (count ?? 0) + 1)}
      onIonDidClose={() => setOpening(null)}
    >
      <IonContent className="custom-drawer__content">
        {opening !== null && <DrawerBody key={opening} onNavigate={navigate} />}
      </IonContent>
    </IonMenu>
  );
}
