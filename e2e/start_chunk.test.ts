/*
 * Builds the app once in memory and checks which source modules end up in the code loaded at
 * start. The tests share that one build: they follow the imports from the entry chunks, collect
 * the module ids found there and match them against path patterns. The PAST_THE_LOGIN table is
 * used in both directions, absent from the start and present in the rest, so a pattern that no
 * longer matches any module fails instead of passing unnoticed.
 */
import path from 'node:path';
import { build, type Rolldown } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');

type Chunk = Rolldown.OutputChunk;

/** The modules of the chunks the start runs: the entry and what it imports, not what it loads on demand. */
function startModules(chunks: Chunk[]): string[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  // Serves as both the guard against import cycles and the result. If the entry imports a and b,
  // and both import c, then c is walked once.
  const seen = new Set<string>();
  const walk = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    // `imports` holds static imports only; Rolldown lists on-demand ones in `dynamicImports`,
    // which is left out here on purpose. A name with no chunk in the map ends the walk there.
    byName.get(name)?.imports.forEach(walk);
  };
  chunks.filter((chunk) => chunk.isEntry).forEach((chunk) => walk(chunk.fileName));
  return [...seen].flatMap((name) => byName.get(name)?.moduleIds ?? []);
}

// What only the pages past the login need: the router, its outlet, the drawer, the working pages, the outbox and
// the save job.
const PAST_THE_LOGIN: Array<[string, RegExp]> = [
  [
    'the router',
    /node_modules[\\/](@ionic[\\/]react-router|react-router|react-router-dom|@remix-run[\\/]router)[\\/]/,
  ],
  ['the router outlet', /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-router-outlet\.js$/],
  ['the menu', /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-(menu|menu-button|split-pane)\.js$/],
  [
    'the title bar',
    /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-(header|toolbar|title|buttons)\.js$/,
  ],
  ['the routes', /[\\/]src[\\/]working_app\.tsx$/],
  ['the drawer', /[\\/]src[\\/](shell[\\/]drawer_past_login\.tsx|widgets[\\/]custom_drawer[\\/])/],
  ['a working page', /[\\/]src[\\/]screens[\\/](?!login_screen[\\/])/],
  [
    'the outbox and the save job',
    /[\\/]src[\\/](provider[\\/](outbox|outbox_store|purchase_save_job|sender_lock)|logic[\\/]outbox_(logic|sender))\.ts$/,
  ],
  ['IndexedDB', /node_modules[\\/]idb[\\/]/],
  ['date-fns', /node_modules[\\/]date-fns[\\/]/],
];

describe('the built start', () => {
  let chunks: Chunk[];
  beforeAll(async () => {
    // With `write: false` the bundle is returned and nothing is written to disk. The cast is
    // needed because `build` is typed to return other shapes too.
    const output = (await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { write: false },
    })) as Rolldown.RolldownOutput;
    // Assets such as stylesheets carry no `imports` or `moduleIds`, so they are dropped.
    chunks = output.output.filter((file): file is Chunk => file.type === 'chunk');
  }, 120_000);

  it('runs the splash and the login page without the router, the drawer, a working page or the outbox', () => {
    const start = startModules(chunks);
    // Without this check, an empty module list would satisfy the absence check below.
    expect(start.some((id) => /[\\/]src[\\/]screens[\\/]login_screen[\\/]login_screen\.tsx$/.test(id))).toBe(
      true,
    );
    const found = PAST_THE_LOGIN.filter(([, pattern]) => start.some((id) => pattern.test(id))).map(
      ([name]) => name,
    );
    expect(found).toEqual([]);
  });

  // Loaded on demand, one of them would cost a round trip before the first draw of a deep address.
  it('holds the plug-ins registered before the first draw', () => {
    const start = startModules(chunks);
    const plugins = [
      /node_modules[\\/]@capacitor[\\/]app[\\/]/,
      /node_modules[\\/]@capacitor[\\/]status-bar[\\/]/,
      /node_modules[\\/]@capacitor[\\/]network[\\/]/,
      /[\\/]src[\\/]platform[\\/]network_status\.ts$/,
      /[\\/]src[\\/]platform[\\/]android_behaviour\.ts$/,
    ];
    // Keeps the patterns that matched nothing, so a failure shows which plug-in left the start.
    expect(plugins.filter((pattern) => !start.some((id) => pattern.test(id))).map(String)).toEqual([]);
  });

  it('has each of them in the code loaded on demand', () => {
    const start = new Set(startModules(chunks));
    // A module that is also in a start chunk does not count as loaded on demand.
    const later = chunks.flatMap((chunk) => chunk.moduleIds).filter((id) => !start.has(id));
    const missing = PAST_THE_LOGIN.filter(([, pattern]) => !later.some((id) => pattern.test(id))).map(
      ([name]) => name,
    );
    expect(missing).toEqual([]);
  });
});
