// The app's only settings, read from the build environment.
const env = import.meta.env;

function pageOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : 'http://127.0.0.1:8080';
}

/** Scheme and host of the company's backend, without a trailing slash. */
export function backendBaseUrl(): string {
  const configured = (env.VITE_BACKEND_BASE_URL as string | undefined)?.trim();
  return (configured || pageOrigin()).replace(/\/+$/, '');
}

/** The link that opens a chat with the administrator (copied by the update dialog). */
export function adminChatLink(): string {
  return (env.VITE_ADMIN_CHAT_LINK as string | undefined)?.trim() ?? '';
}

const DEFAULT_REQUEST_TIMEOUT_S = 20;

/** Seconds a request may take before it is given up (an upload gets more, by its size). */
export function requestTimeoutSeconds(): number {
  const configured = Number((env.VITE_REQUEST_TIMEOUT_S as string | undefined)?.trim() || NaN);
  return Number.isFinite(configured) && configured > 0 ? configured : DEFAULT_REQUEST_TIMEOUT_S;
}
