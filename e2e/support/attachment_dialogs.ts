/*
 * Locates the two attachment dialogs, which share one modal class and are told apart by their
 * headings, and the last status bar containing a text.
 */
import type { Page } from 'playwright-core';

export const uploadDialog = (page: Page) =>
  page
    .locator('ion-modal.attachment-dialog')
    .filter({ has: page.getByRole('heading', { name: 'Upload File' }) });

export const previewDialog = (page: Page) =>
  page.locator('ion-modal.attachment-dialog').filter({ has: page.getByRole('heading', { name: 'Preview' }) });

/** The latest message bar with this text. */
export const message = (page: Page, text: string | RegExp) =>
  page.getByRole('status').filter({ hasText: text }).last();
