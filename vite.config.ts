import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  server: { port: Number(process.env.APP_PORT ?? 5173), strictPort: false, host: '127.0.0.1' },
  preview: { port: Number(process.env.APP_PORT ?? 4173), strictPort: true, host: '127.0.0.1' },
  build: {
    manifest: true,
    target: 'es2020',
    sourcemap: false,
  },
});
