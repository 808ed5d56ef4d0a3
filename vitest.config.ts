/*
 * Splits the tests into two projects: those under src run in jsdom after a setup file, those under
 * server and scripts in plain node with a longer timeout.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * Only the app project extends this root config, so the server tests run without the React plugin.
 * The alias needs the inline entry: Vite applies it to inlined packages, while node loads
 * externalized ones itself and ignores it.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        resolve: {
          alias: {
            '@lit/react': fileURLToPath(
              new URL('./node_modules/@lit/react/development/index.js', import.meta.url),
            ),
          },
        },
        test: {
          name: 'app',
          environment: 'jsdom',
          // Under node, @lit/react's node build never attaches the Ionic components' event listeners
          // (onIonChange, onIonInput…); jsdom needs its browser build.
          server: { deps: { inline: ['@stencil/react-output-target'] } },
          globals: true,
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          css: false,
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          globals: true,
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 30000,
        },
      },
    ],
  },
});
