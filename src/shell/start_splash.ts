// index.html draws the splash itself, before any script, so that it is the launch's first paint; its picture
// starts fading in from that paint. The first page the app shows takes over from it: the splash page adopts the
// running picture (same element, same place, same point of its entrance), any other page just covers it.

const START_SPLASH_ID = 'start-splash';
const STAGE_SELECTOR = '.splash-screen__stage';

/** The picture index.html drew, while no page has taken over from it yet. */
function startPicture(): HTMLImageElement | null {
  return document.getElementById(START_SPLASH_ID)?.querySelector('img') ?? null;
}

/** Whether the page's own splash is still up: the splash page then draws no picture of its own. */
export function startSplashShown(): boolean {
  return startPicture() !== null;
}

/** Milliseconds since the launch's first paint, when the page's own splash was it; 0 when not known. */
export function sinceFirstPaint(): number {
  const paint = performance.getEntriesByType?.('paint').find((entry) => entry.name === 'first-paint');
  return paint ? Math.max(0, performance.now() - paint.startTime) : 0;
}

/** Moves the picture into the stage, its entrance going on from where it was. */
function adopt(picture: HTMLImageElement, stage: Element): void {
  const running = picture.getAnimations()[0];
  const time = running?.currentTime ?? null;
  stage.append(picture);
  const resumed = picture.getAnimations()[0];
  if (resumed && time !== null) resumed.currentTime = time;
}

/** Takes the page's own splash away at once: the crash screen, drawn outside any page, must be seen. */
export function dropStartSplash(): void {
  document.getElementById(START_SPLASH_ID)?.remove();
}

/**
 * Hands over once the first page has entered, in the same frame: until then the page's own splash stays on top, so
 * no frame between shows anything else.
 */
export function handOverStartSplash(): void {
  const splash = document.getElementById(START_SPLASH_ID);
  if (!splash) return;
  const entered = (event: Event) => {
    const page = event.target as Element;
    const picture = startPicture();
    const stage = page.querySelector?.(STAGE_SELECTOR);
    if (picture && stage && !stage.querySelector('img')) adopt(picture, stage);
    splash.remove();
    document.removeEventListener('ionViewDidEnter', entered, true);
  };
  // The event does not bubble; listening while it travels down reaches it from any page.
  document.addEventListener('ionViewDidEnter', entered, true);
}
