/** How long after the window regains focus a pick may still arrive before it counts as cancelled. */
const FOCUS_GRACE_MS = 1000;

/**
 * Opens the platform's picker for one file through a real file input, which the Android WebView
 * hands to its own chooser (or, with `capture`, the camera). Yields the chosen file, or null when the user
 * backs out.
 */
export function openFilePicker(accept: string, capture = false): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    // Asks a phone's browser for its camera rather than its files.
    if (capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.setAttribute('aria-hidden', 'true');
    let graceTimer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;

    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(graceTimer);
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const chosen = () => input.files?.[0] ?? null;
    const onChange = () => finish(chosen());
    const onCancel = () => finish(null);
    // Older WebViews send no "cancel": the page getting its focus back without a change means none.
    const onFocus = () => {
      clearTimeout(graceTimer);
      graceTimer = setTimeout(() => finish(chosen()), FOCUS_GRACE_MS);
    };
    const onBlur = () => window.addEventListener('focus', onFocus, { once: true });

    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    window.addEventListener('blur', onBlur, { once: true });
    document.body.append(input);
    input.click();
  });
}
