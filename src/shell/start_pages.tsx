// The start's pages, the splash and the login page, are drawn without the router, whose code loads only once a
// login is asked for. Each enters over the page before it with the transition the router would run and tells
// the same lifecycle events, so the splash's hand-over and the pages' own hooks work as under the router.
import {
  componentOnReady,
  LIFECYCLE_DID_ENTER,
  LIFECYCLE_DID_LEAVE,
  LIFECYCLE_WILL_ENTER,
  LIFECYCLE_WILL_LEAVE,
} from '@ionic/core/components';
import { getConfig, IonPage } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { shellTransition } from '../animation/page_transition';
import { leaveApp } from '../platform/android_behaviour';
import { backActionFor, PAGE_BACK_PRIORITY, type BackButtonEvent } from '../platform/back_action';

const tell = (element: Element | null, name: string) =>
  element?.dispatchEvent(new CustomEvent(name, { bubbles: false, cancelable: false }));

/** Resolves once the page's Ionic frame (its content and header) has drawn itself. */
function pageReady(page: Element): Promise<unknown> {
  const parts = [...page.querySelectorAll('ion-content, ion-header')];
  return Promise.all(parts.map((part) => new Promise((resolve) => componentOnReady(part, resolve))));
}

/**
 * Plays the router's forward transition of `entering` over `leaving` (which stays where it is), as the outlet
 * stacks them. `entering` is a page, or an element whose page it moves (the router outlet past the start).
 */
export async function playEntrance(entering: HTMLElement, leaving: HTMLElement): Promise<void> {
  if (getConfig()?.getBoolean('animated', true) === false) {
    entering.classList.remove('ion-page-invisible');
    return;
  }
  entering.style.zIndex = '101';
  leaving.style.zIndex = '100';
  const animation = shellTransition(entering.parentElement, {
    enteringEl: entering,
    leavingEl: leaving,
    direction: 'forward',
  });
  await animation.play();
  animation.destroy();
  entering.style.removeProperty('z-index');
}

/**
 * A page of the start. The first one is shown as it is drawn; a later one enters over `over`, invisible until its
 * transition starts. `onEntered` follows the entrance.
 */
export function StartPage({
  pageClass,
  over,
  onEntered,
  pageRef,
  children,
}: {
  pageClass: string;
  over?: RefObject<HTMLDivElement | null>;
  onEntered?: () => void;
  pageRef?: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  const own = useRef<HTMLDivElement>(null);
  const page = pageRef ?? own;
  const entered = useRef(onEntered);
  entered.current = onEntered;
  const leavingRef = useRef(over);
  useLayoutEffect(() => {
    const element = page.current;
    const leaving = leavingRef.current?.current ?? null;
    if (!element) return;
    if (leaving) element.classList.add('ion-page-invisible');
    let stopped = false;
    void pageReady(element).then(async () => {
      if (stopped) return;
      tell(leaving, LIFECYCLE_WILL_LEAVE);
      tell(element, LIFECYCLE_WILL_ENTER);
      if (leaving) await playEntrance(element, leaving);
      if (stopped) return;
      tell(element, LIFECYCLE_DID_ENTER);
      tell(leaving, LIFECYCLE_DID_LEAVE);
      entered.current?.();
    });
    return () => {
      stopped = true;
    };
  }, [page]);
  return (
    <IonPage ref={page} className={pageClass}>
      {children}
    </IonPage>
  );
}

/** The hardware back action on the start's pages, once nothing is left to close: out of the app. */
export function StartBackButton() {
  useEffect(() => {
    const onBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(PAGE_BACK_PRIORITY, () => {
        if (backActionFor(window.location.pathname, false) === 'leave') leaveApp();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);
  return null;
}
