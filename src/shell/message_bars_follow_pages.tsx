import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { useDismissMessageBar } from '../widgets/message_bar';

/** A bar belongs to the page it was shown on: it goes when another page is shown. Sits inside the router. */
export function MessageBarsFollowPages() {
  const { key } = useLocation();
  const dismiss = useDismissMessageBar();
  const shownOn = useRef(key);
  useEffect(() => {
    if (shownOn.current === key) return;
    shownOn.current = key;
    dismiss();
  }, [key, dismiss]);
  return null;
}
