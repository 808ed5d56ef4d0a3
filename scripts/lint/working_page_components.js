// The Ionic components that load with the working pages: the names src/shell/working_page_components.ts
// wraps. Taken from '@ionic/react' they would join the login route's code; the lint refuses that.
import { readFileSync } from 'node:fs';

const source = readFileSync(new URL('../../src/shell/working_page_components.ts', import.meta.url), 'utf8');

export const WORKING_PAGE_COMPONENTS = [...source.matchAll(/^export const (Ion\w+) = /gm)].map(
  (match) => match[1],
);

export const workingPageImports = {
  name: '@ionic/react',
  importNames: WORKING_PAGE_COMPONENTS,
  message:
    'The working pages take this component from src/shell/working_page_components.ts, so it loads with them.',
};
