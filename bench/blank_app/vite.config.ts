import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import {
  BROWSER_FLOOR,
  IONIC_TREE_SHAKING,
  ionicClassesPure,
  overlaysWithTheirPages,
} from '../../vite.config.js';

// Built with the app's own build settings (Ionic's component modules tree-shaken alike, the overlays' and the
// navigation components' definitions left out as the app's start leaves them), so the floor carries no component the
// page does not draw.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [react(), overlaysWithTheirPages(), ionicClassesPure()],
  logLevel: 'warn',
  build: {
    target: BROWSER_FLOOR,
    cssTarget: BROWSER_FLOOR,
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    rolldownOptions: IONIC_TREE_SHAKING,
  },
});
