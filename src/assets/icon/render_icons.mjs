// Renders the SVG sources beside this file to the PNG assets and public/favicon.png: node src/assets/icon/render_icons.mjs
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const here = import.meta.dirname;
/**
 * Three levels up from src/assets/icon is the project root, which holds the public folder the
 * favicon goes to.
 */
const root = path.resolve(here, '..', '..', '..');
const jobs = [
  { svg: 'login_form_icon.svg', out: path.join(here, 'login_form_icon.png'), width: 1250, height: 500 },
  { svg: 'splash_icon.svg', out: path.join(root, 'public', 'favicon.png'), width: 192, height: 192 },
];

/**
 * playwright-core downloads no browser of its own, so an installed Chromium must exist at this
 * path.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  for (const job of jobs) {
    const page = await browser.newPage({ viewport: { width: job.width, height: job.height } });
    const svg = readFileSync(path.join(here, job.svg), 'utf8');
    // The image is sized like the viewport and the body has no margin, so the screenshot holds the
    // icon edge to edge.
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        `<img style="display:block;width:${job.width}px;height:${job.height}px" ` +
        `src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body></html>`,
    );
    // Without omitBackground the page's default white would fill the transparent parts.
    await page.screenshot({ path: job.out, omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
