import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const backend = process.env.MARLO_DEV_BACKEND ?? 'http://127.0.0.1:8080';

/** Records how the bundle was built, so the Android release build can refuse a bundle that is not fit for it. */
function buildInfo(release: boolean, backendUrl: string): Plugin {
  return {
    name: 'marlo-build-info',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'build-info.json',
        source: JSON.stringify({ release, backend: backendUrl || null }, null, 2),
      });
    },
  };
}

/**
 * The built page may run scripts from the app itself only and talk only to the app and its backend. Ionic
 * sets inline styles and draws its icons from data: addresses, which the policy allows.
 */
export function contentSecurityPolicy(backendUrl: string): string {
  const backendOrigin = backendUrl ? new URL(backendUrl).origin : '';
  const connect = ["'self'", backendOrigin, 'data:'].filter(Boolean).join(' ');
  return [
    "default-src 'self'",
    // The bill reader's WebAssembly; eval itself stays refused.
    "script-src 'self' 'wasm-unsafe-eval'",
    `connect-src ${connect}`,
    "img-src 'self' data: blob:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

function securityPolicy(backendUrl: string): Plugin {
  return {
    name: 'marlo-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(backendUrl) },
        injectTo: 'head-prepend',
      },
    ],
  };
}

const requireFile = createRequire(import.meta.url).resolve;

// MARLO_ENG_DATA=4.0.0 builds with the data package's larger 4.0.0 model instead, to measure one against the other.
const ENGLISH_DATA = process.env.MARLO_ENG_DATA === '4.0.0' ? '4.0.0' : '4.0.0_best_int';

/**
 * The bill reader's worker, WebAssembly engines and English data, copied from their packages into the app's own
 * assets so that nothing is fetched from elsewhere at run time (src/logic/bill_reader_files.ts names them). The data
 * package's index is never loaded: only one of its model files is copied.
 */
export const BILL_READER_ASSETS: Record<string, string> = {
  'ocr/worker.min.js': 'tesseract.js/dist/worker.min.js',
  'ocr/tesseract-core-simd-lstm.wasm.js': 'tesseract.js-core/tesseract-core-simd-lstm.wasm.js',
  'ocr/tesseract-core-lstm.wasm.js': 'tesseract.js-core/tesseract-core-lstm.wasm.js',
  'ocr/eng.traineddata.gz': `@tesseract.js-data/eng/${ENGLISH_DATA}/eng.traineddata.gz`,
};

function billReaderAssets(): Plugin {
  const source = (name: string) => readFileSync(requireFile(BILL_READER_ASSETS[name]));
  return {
    name: 'marlo-bill-reader-assets',
    generateBundle() {
      for (const fileName of Object.keys(BILL_READER_ASSETS)) {
        this.emitFile({ type: 'asset', fileName, source: source(fileName) });
      }
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const name = (request.url ?? '').split('?')[0].slice(1);
        if (!(name in BILL_READER_ASSETS)) return next();
        response.setHeader('Content-Type', name.endsWith('.gz') ? 'application/gzip' : 'text/javascript');
        response.end(source(name));
      });
    },
  };
}

/**
 * Ionic React's one module names the definitions of every component it wraps, and keeps those of its navigation
 * components (the outlet, tabs, back and menu buttons, nav), so all would load with the login page. In the built
 * app its imports of the overlays and of those are empty: src/shell/overlay_definitions.ts, which loads with the
 * pages that open them, defines the alert, the modal and the popover (and the login page's select defines its own
 * popover); src/shell/navigation_definitions.ts, which loads with the working app, the outlet and the menu button.
 * Shared with the blank page the start-up benchmark measures against.
 */
export function overlaysWithTheirPages(): Plugin {
  const deferred =
    /^@ionic\/core\/components\/ion-(alert|modal|popover|router-outlet|tabs|tab-bar|tab-button|back-button|nav)\.js$/;
  const prefix = '\0marlo-deferred:';
  return {
    name: 'marlo-overlays-with-their-pages',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer && /[\\/]@ionic[\\/]react[\\/]dist[\\/]/.test(importer) && deferred.test(source)) {
        return prefix + source;
      }
      return null;
    },
    load(id) {
      return id.startsWith(prefix) ? 'export function defineCustomElement() {}' : null;
    },
  };
}

/**
 * The icons are plain strings in one module, which loads with the first page that draws one; the working pages
 * get a copy of their own (a second module id), so that the icons only they draw load with them.
 */
function workingPageIcons(): Plugin {
  const workingPage = /[\\/]src[\\/]screens[\\/](?!login_screen[\\/])/;
  return {
    name: 'marlo-working-page-icons',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source !== 'ionicons/icons' || !importer || !workingPage.test(importer)) return null;
      const icons = await this.resolve(source, importer, { ...options, skipSelf: true });
      return icons && `${icons.id}?working-pages`;
    },
  };
}

/**
 * Each Ionic component module wraps its class in a call that only prepares the class, so the bundler cannot tell
 * that an unused class may go: a helper imported from the same module keeps the whole component. Marking those
 * calls pure lets an unused component drop out. Shared with the blank page below.
 */
export function ionicClassesPure(): Plugin {
  const component = /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
  return {
    name: 'marlo-ionic-classes-pure',
    apply: 'build',
    transform(code, id) {
      if (!component.test(id)) return null;
      return { code: code.replace(/=(\w+)\(class extends/g, '=/*#__PURE__*/$1(class extends'), map: null };
    },
  };
}

/** The meta element listing the working pages' scripts, which the app preloads while the login form is up. */
export const WORKING_PAGES_META = 'marlo-working-pages';
/** The router, the drawer and the working pages past the login: the start loads it on demand. */
const WORKING_APP_MODULE = /[\\/]src[\\/]working_app\.tsx$/;

/**
 * Lists in the page the scripts that the start loads on demand (the working app, its pages, the drawer, the
 * dialogs' definitions and what they import), less those the start has anyway: the app fetches them as module preloads,
 * which do not run them, while the login form is up.
 */
function workingPagesList(): Plugin {
  return {
    name: 'marlo-working-pages-list',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const withImports = (names: readonly string[], into = new Set<string>()) => {
          for (const name of names) {
            if (into.has(name)) continue;
            into.add(name);
            withImports(byName.get(name)?.imports ?? [], into);
          }
          return into;
        };
        const entry = chunks.find((chunk) => chunk.isEntry);
        if (!entry) return;
        // The working app, loaded on demand itself, loads the working pages on demand in turn.
        const workingApp = chunks.find((chunk) => WORKING_APP_MODULE.test(chunk.facadeModuleId ?? ''));
        const started = withImports([entry.fileName]);
        const onDemand = [
          ...withImports([...entry.dynamicImports, ...(workingApp?.dynamicImports ?? [])]),
        ].filter((name) => !started.has(name));
        return [
          {
            tag: 'meta',
            attrs: { name: WORKING_PAGES_META, content: onDemand.map((name) => `/${name}`).join(' ') },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

/**
 * The oldest WebView the app starts on: Ionic 9 supports Android with Chromium 89 or later. Scripts and styles are
 * built for it (syntax lowered, CSS written so it reads it); public/webview_floor.js stops older ones with a plain
 * page, and e2e/browser_floor.test.ts lists any newer run-time API the built scripts call.
 */
export const BROWSER_FLOOR = 'chrome89';

/** Shared with the blank page the start-up benchmark measures against, so both are built the same way. */
export const IONIC_TREE_SHAKING = {
  // Ionic's component modules only define classes; without this every component ships, used or not.
  treeshake: {
    moduleSideEffects: (id: string) => !/node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
  },
};

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  const backendUrl = (env.VITE_BACKEND_BASE_URL ?? '').trim();
  const release = mode === 'release';
  if (release && !/^https:\/\/[^/\s]+/.test(backendUrl)) {
    throw new Error('A release build needs VITE_BACKEND_BASE_URL set to the https address of the backend');
  }
  return {
    plugins: [
      react(),
      overlaysWithTheirPages(),
      ionicClassesPure(),
      workingPageIcons(),
      securityPolicy(backendUrl),
      workingPagesList(),
      buildInfo(release, backendUrl),
      billReaderAssets(),
    ],
    // Absolute, so a page loaded at a nested address ("/purchase_report/") finds its assets.
    base: '/',
    server: {
      proxy: {
        // The backend answers only to the host names it knows, so the proxy names the backend's own.
        '/norvalbex': { target: backend, changeOrigin: true },
      },
    },
    // The purchase list's workers load as modules, sharing the app's chunks.
    worker: { format: 'es' },
    build: {
      target: BROWSER_FLOOR,
      cssTarget: BROWSER_FLOOR,
      rolldownOptions: IONIC_TREE_SHAKING,
      outDir: 'dist',
      sourcemap: false,
      chunkSizeWarningLimit: 1200,
    },
  };
});
