import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { barPlacement, type Band, type BarPlacement } from './message_bar_logic';
import './message_bar.css';

type MessageTone = 'error' | 'success' | 'plain';

interface MessageOptions {
  /** error: the theme's pink; success: green; plain: the toolkit's default dark bar. */
  tone?: MessageTone;
  /** A text button that closes the bar, such as "DISMISS". */
  action?: string;
  /** What the button does before it closes the bar. */
  onAction?: () => void;
  /** Rounded, floating above the bottom edge. */
  floating?: boolean;
}

interface Bar extends Required<Omit<MessageOptions, 'action' | 'onAction'>> {
  id: number;
  text: string;
  action?: string;
  onAction?: () => void;
}

type Show = (text: string, options?: MessageOptions) => void;

interface MessageBarControl {
  show: Show;
  dismiss: () => void;
}

const MessageBarContext = createContext<MessageBarControl | null>(null);
const DURATION_MS = 4000;
// A bar whose button does something ("Delete the Copy", "Retry") stays long enough to be read and tapped.
const ACTION_DURATION_MS = 10_000;

const OPEN_OVERLAYS = ['ion-modal', 'ion-alert', 'ion-popover', 'ion-action-sheet', 'ion-picker']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');
const CONTROLS =
  'button, a[href], input, textarea, select, ion-button, ion-select, [role="button"], [role="option"]';
const OVERLAY_EVENTS = ['Modal', 'Alert', 'Popover', 'ActionSheet', 'Picker'].flatMap((kind) => [
  `ion${kind}DidPresent`,
  `ion${kind}DidDismiss`,
]);

/** The vertical bands of the controls the open dialogs offer. */
function dialogControls(): Band[] {
  const bands: Band[] = [];
  for (const overlay of document.querySelectorAll(OPEN_OVERLAYS)) {
    for (const control of overlay.querySelectorAll(CONTROLS)) {
      const rect = control.getBoundingClientRect();
      if (rect.height > 0 && rect.width > 0) bands.push({ top: rect.top, bottom: rect.bottom });
    }
  }
  return bands;
}

/**
 * The transient message bar at the bottom of the page, reachable from every page and dialog. One at a time: a
 * new one replaces the one showing. It stands clear of the controls of open dialogs.
 */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [bar, setBar] = useState<Bar | null>(null);
  const [placement, setPlacement] = useState<BarPlacement>('bottom');
  const [overlayChanges, setOverlayChanges] = useState(0);
  const nextId = useRef(1);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const barsElement = useRef<HTMLDivElement>(null);

  const dismiss = useCallback(() => {
    clearTimeout(timer.current);
    setBar(null);
  }, []);

  const show = useCallback<Show>(
    (text, options = {}) => {
      clearTimeout(timer.current);
      setBar({
        id: nextId.current++,
        text,
        tone: options.tone ?? 'plain',
        floating: options.floating ?? false,
        action: options.action,
        onAction: options.onAction,
      });
      timer.current = setTimeout(dismiss, options.onAction ? ACTION_DURATION_MS : DURATION_MS);
    },
    [dismiss],
  );

  useEffect(() => () => clearTimeout(timer.current), []);

  // Dialogs that open, close or change while a bar shows move it.
  useEffect(() => {
    if (!bar) return;
    const moved = () => setOverlayChanges((count) => count + 1);
    for (const name of [...OVERLAY_EVENTS, 'ionBreakpointDidChange']) document.addEventListener(name, moved);
    window.addEventListener('resize', moved);
    // A dialog's content can grow after it opened (a list that arrives); look again now and then.
    const poll = setInterval(moved, 250);
    return () => {
      clearInterval(poll);
      for (const name of [...OVERLAY_EVENTS, 'ionBreakpointDidChange'])
        document.removeEventListener(name, moved);
      window.removeEventListener('resize', moved);
    };
  }, [bar]);

  useLayoutEffect(() => {
    if (!bar || !barsElement.current) return;
    setPlacement(barPlacement(window.innerHeight, barsElement.current.offsetHeight, dialogControls()));
  }, [bar, overlayChanges]);

  return (
    <MessageBarContext.Provider value={{ show, dismiss }}>
      {children}
      <div ref={barsElement} className={`message-bars message-bars--${placement}`} aria-live="polite">
        {bar && (
          <div
            key={bar.id}
            role="status"
            className={`message-bar message-bar--${bar.tone}${bar.floating ? ' message-bar--floating' : ''}`}
          >
            <span className="message-bar__text">{bar.text}</span>
            {bar.action && (
              <button
                type="button"
                className="message-bar__action"
                onClick={() => {
                  bar.onAction?.();
                  dismiss();
                }}
              >
                {bar.action}
              </button>
            )}
          </div>
        )}
      </div>
    </MessageBarContext.Provider>
  );
}

function useControl(): MessageBarControl {
  const control = useContext(MessageBarContext);
  if (!control) throw new Error('MessageBarProvider is missing');
  return control;
}

export const useMessageBar = (): Show => useControl().show;

/** Takes the bar showing away. */
export const useDismissMessageBar = (): (() => void) => useControl().dismiss;
