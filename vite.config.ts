import { resolve } from 'node:path';
import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { devDefaults } from './src/devDefaults.ts';

/** The page may talk to its own origin, the dispatch server and, with a key, the Maps web services. */
function contentSecurityPolicy(mode: string): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const server = env.VITE_SERVER || devDefaults.server;
  const sources = [`http://${server}:8080`];
  if (env.VITE_MAPS_API_KEY) sources.push('https://maps.googleapis.com');
  return {
    name: 'content-security-policy',
    transformIndexHtml: (html) => html.replace('__CONNECT_SOURCES__', sources.join(' ')),
  };
}

export default defineConfig(({ mode }) => ({
  base: '/',
  plugins: [contentSecurityPolicy(mode)],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        client: resolve(import.meta.dirname, 'index.html'),
        shell: resolve(import.meta.dirname, 'shell/index.html'),
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'shell/**/*.test.ts', 'sim/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
}));
