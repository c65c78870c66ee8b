import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  base: '/',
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
});
