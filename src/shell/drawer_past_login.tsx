import { Suspense, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { codeOnDemand } from './code_on_demand';
import { PAGES_WITHOUT_DRAWER } from './navigation';
import { ErrorBoundary } from '../widgets/error_boundary/error_boundary';

export const DRAWER = codeOnDemand(() =>
  import('../widgets/custom_drawer/custom_drawer').then((m) => m.CustomDrawer),
);

/**
 * The drawer, from the first page that shows one on (the splash and the login page show none), so that its code
 * loads with the working pages. Code that failed to arrive is asked for again at the next page.
 */
export function DrawerPastLogin({ contentId }: { contentId: string }) {
  const { pathname } = useLocation();
  const [needed, setNeeded] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [failedAt, setFailedAt] = useState<string | null>(null);
  if (!needed && !PAGES_WITHOUT_DRAWER.has(pathname)) setNeeded(true);
  if (failedAt !== null && failedAt !== pathname) {
    setFailedAt(null);
    setAttempt((count) => count + 1);
  }
  if (!needed || failedAt !== null) return null;
  const Drawer = DRAWER.forAttempt(String(attempt));
  return (
    <ErrorBoundary key={attempt} fallback={() => null} onError={() => setFailedAt(pathname)}>
      <Suspense fallback={null}>
        <Drawer contentId={contentId} />
      </Suspense>
    </ErrorBoundary>
  );
}
