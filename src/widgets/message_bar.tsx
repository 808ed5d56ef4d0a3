import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import './message_bar.css';

export type MessageTone = 'error' | 'success' | 'plain';

export interface MessageOptions {
  /** error: the theme's pink; success: green; plain: the toolkit's default dark bar. */
  tone?: MessageTone;
  /** A text button that only closes the bar, such as "DISMISS". */
  action?: string;
  /** Rounded, floating above the bottom edge. */
  floating?: boolean;
}

interface Bar extends Required<Omit<MessageOptions, 'action'>> {
  id: number;
  text: string;
  action?: string;
}

type Show = (text: string, options?: MessageOptions) => void;

const MessageBarContext = createContext<Show | null>(null);
const DURATION_MS = 4000;
const MAX_SHOWN = 3;

/** Transient message bars at the bottom of the page, reachable from every page and dialog. */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [bars, setBars] = useState<Bar[]>([]);
  const nextId = useRef(1);
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());

  const close = useCallback((id: number) => {
    clearTimeout(timers.current.get(id));
    timers.current.delete(id);
    setBars((current) => current.filter((bar) => bar.id !== id));
  }, []);

  const show = useCallback<Show>(
    (text, options = {}) => {
      const id = nextId.current++;
      const bar: Bar = {
        id,
        text,
        tone: options.tone ?? 'plain',
        floating: options.floating ?? false,
        action: options.action,
      };
      setBars((current) => [...current, bar].slice(-MAX_SHOWN));
      timers.current.set(
        id,
        setTimeout(() => close(id), DURATION_MS),
      );
    },
    [close],
  );

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach((timer) => clearTimeout(timer));
  }, []);

  return (
    <MessageBarContext.Provider value={show}>
      {children}
      <div className="message-bars" aria-live="polite">
        {bars.map((bar) => (
          <div
            key={bar.id}
            role="status"
            className={`message-bar message-bar--${bar.tone}${bar.floating ? ' message-bar--floating' : ''}`}
          >
            <span className="message-bar__text">{bar.text}</span>
            {bar.action && (
              <button type="button" className="message-bar__action" onClick={() => close(bar.id)}>
                {bar.action}
              </button>
            )}
          </div>
        ))}
      </div>
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): Show {
  const show = useContext(MessageBarContext);
  if (!show) throw new Error('MessageBarProvider is missing');
  return show;
}
