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

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  const backendUrl = (env.VITE_BACKEND_BASE_URL ?? '').trim();
  const release = mode === 'release';
  if (release && !/^https:\/\/[^/\s]+/.test(backendUrl)) {
    throw new Error('A release build needs VITE_BACKEND_BASE_URL set to the https address of the backend');
  }
  return {
    plugins: [react(), buildInfo(release, backendUrl)],
    base: './',
    server: {
      proxy: {
        '/norvalbex': { target: backend, changeOrigin: false },
      },
    },
    build: {
      outDir: 'dist',
      sourcemap: false,
      chunkSizeWarningLimit: 1200,
    },
  };
});
