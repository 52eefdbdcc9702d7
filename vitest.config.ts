import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

export default defineConfig({
  plugins: [preact()],
  define: { __APP_VERSION__: JSON.stringify('1.0.0') },
  test: {
    // Loaded through the bundler so that their imports of the React API meet
    // the aliases to preact/compat like the app's own code does.
    server: { deps: { inline: ['@testing-library/react', 'react-leaflet', '@react-leaflet/core'] } },
    alias: { '@testing-library/react': '@testing-library/react/dist/@testing-library/react.esm.js' },
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          // Node has a Web Storage of its own (undefined without a file); the
          // test DOM's localStorage and sessionStorage take its place.
          execArgv: ['--no-experimental-webstorage'],
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
    ],
  },
});
