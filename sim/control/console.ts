import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { OWN_PAGE_CSP } from '../replies.ts';

const CONSOLE = fileURLToPath(new URL('../console/', import.meta.url));

/** The console page: plain files, no inline script. */
export function consoleRoutes(app: FastifyInstance): void {
  const consoleFile = (name: string, type: string) => async (_request: unknown, reply: FastifyReply) => {
    const content = await readFile(`${CONSOLE}${name}`);
    return reply
      .type(type)
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', OWN_PAGE_CSP)
      .send(content);
  };
  app.get('/console', consoleFile('index.html', 'text/html; charset=utf-8'));
  app.get('/console.js', consoleFile('console.js', 'text/javascript; charset=utf-8'));
  app.get('/console.css', consoleFile('console.css', 'text/css; charset=utf-8'));
}
