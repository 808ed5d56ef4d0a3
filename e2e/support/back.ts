import type { Page } from 'playwright-core';

/** What the Android WebView sends to the page when the hardware back button is pressed. */
export const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/** The title of the page in front. */
export const shownTitle = (page: Page) =>
  page
    .locator(
      'ion-router-outlet > .ion-page:not(.ion-page-hidden):not([aria-hidden="true"]) ion-header ion-title',
    )
    .first()
    .innerText();
