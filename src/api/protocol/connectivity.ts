// Whether the device has a connection. The browser's own flag serves until the Android network plug-in has
// reported, which then decides (the WebView's flag lags behind the system's).

type Listener = () => void;

const listeners = new Set<Listener>();
let nativeConnected: boolean | null = null;
let watchingWindow = false;

const browserOnline = (): boolean => typeof navigator === 'undefined' || navigator.onLine !== false;

let lastTold = true;

function tell(): void {
  const now = isOnline();
  if (now === lastTold) return;
  lastTold = now;
  for (const listener of [...listeners]) listener();
}

export function isOnline(): boolean {
  return nativeConnected ?? browserOnline();
}

/** Calls the listener whenever the connection comes or goes; yields the way to stop. */
export function subscribeConnectivity(listener: Listener): () => void {
  if (!watchingWindow && typeof window !== 'undefined') {
    watchingWindow = true;
    lastTold = isOnline();
    window.addEventListener('online', tell);
    window.addEventListener('offline', tell);
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** What the Android network plug-in reports; null hands the decision back to the browser's flag. */
export function setNativeConnected(connected: boolean | null): void {
  nativeConnected = connected;
  tell();
}
