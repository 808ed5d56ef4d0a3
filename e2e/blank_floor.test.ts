import path from 'node:path';
import { build, type Rolldown } from 'vite';
import { expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');

// The start-up benchmark's floor must not carry code the app's own start leaves out, or it flatters the app.
it('builds the blank floor page without the overlays and navigation components the app start leaves out', async () => {
  const output = (await build({
    configFile: path.join(root, 'bench', 'blank_app', 'vite.config.ts'),
    logLevel: 'warn',
    build: { write: false },
  })) as Rolldown.RolldownOutput;
  const modules = output.output.flatMap((file) => (file.type === 'chunk' ? file.moduleIds : []));
  const ionic = (name: string) =>
    modules.some((id) => id.endsWith(`components/ion-${name}.js`) && !id.startsWith('\0'));
  expect(ionic('toolbar')).toBe(true);
  const deferred = ['alert', 'modal', 'popover', 'router-outlet', 'tabs', 'back-button', 'nav'];
  expect(deferred.filter(ionic)).toEqual([]);
}, 120_000);
