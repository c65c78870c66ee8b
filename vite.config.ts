import { resolve } from 'node:path';
import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { devDefaults } from './src/devDefaults.ts';

/** The host of a tile address as an image source ("{s}" subdomains as a wildcard); none for an address of this origin. */
export function tileImageSource(tileUrl: string | undefined): string | undefined {
  const origin = /^https?:\/\/[^/?#]+/i.exec(tileUrl ?? '')?.[0];
  return origin?.replace(/\{s\}/g, '*');
}

/** The page may talk to its own origin, the dispatch server and, with a key, the Maps web services. */
function contentSecurityPolicy(mode: string): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const server = env.VITE_SERVER || devDefaults.server;
  const sources = [`http://${server}:8080`];
  if (env.VITE_MAPS_API_KEY) sources.push('https://maps.googleapis.com');
  // The map's tiles come from a configured address: its host may serve images, nothing else.
  const tiles = tileImageSource(env.VITE_TILE_URL);
  return {
    name: 'content-security-policy',
    transformIndexHtml: (html) => {
      const withSources = html.replace('__CONNECT_SOURCES__', sources.join(' '));
      return tiles ? withSources.replace("img-src 'self' data:", `img-src 'self' data: ${tiles}`) : withSources;
    },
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
