import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export interface StaticFile {
  body: Buffer;
  contentType: string;
  etag: string;
  /** Vite names the files under assets/ by their content, so they may be kept for good. */
  immutable: boolean;
}

/**
 * The file of `dist/` that a URL path names, or undefined. A directory answers with its
 * index.html. Nothing outside the folder is reachable: ".." and encoded separators are refused.
 */
export async function findStatic(root: string, urlPath: string): Promise<StaticFile | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const relative = normalize(decoded).replace(/^([/\\])+/, '');
  if (relative.split(/[/\\]/).includes('..')) return undefined;
  let file = join(root, relative);
  if (file !== root && !file.startsWith(root.endsWith(sep) ? root : root + sep)) return undefined;
  try {
    let info = await stat(file);
    if (info.isDirectory()) {
      file = join(file, 'index.html');
      info = await stat(file);
    }
    if (!info.isFile()) return undefined;
    const body = await readFile(file);
    return {
      body,
      contentType: contentTypeOf(file),
      etag: `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
      immutable: relative.startsWith(`assets${sep}`) || relative.startsWith('assets/'),
    };
  } catch {
    return undefined;
  }
}

/** The shell's stand-in for what a phone's native side puts into a page; built with the shell. */
export const PHONE_BRIDGE_SCRIPT = '/shell/phone-bridge.js';

/** The page with the bridge's script first in its head, where a phone puts its own, ahead of everything the page runs. */
export function withPhoneBridge(html: string): string {
  const tag = `<script src="${PHONE_BRIDGE_SCRIPT}"></script>`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  return head ? `${html.slice(0, head.index + head[0].length)}${tag}${html.slice(head.index + head[0].length)}` : `${tag}${html}`;
}

export const NOT_BUILT_PAGE = `<!doctype html>
<html lang="es">
<head><meta charset="utf-8"><title>Rutavo: falta compilar el cliente</title></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 3em auto; line-height: 1.5">
<h1>El cliente todavía no está compilado</h1>
<p>El simulador sirve el cliente y el dispositivo simulado desde la carpeta <code>dist/</code>, que aún no existe.</p>
<p>Ejecuta <code>npm run build</code> (o <code>npm start</code>, que compila y arranca el simulador) y vuelve a cargar esta página.</p>
<p>Mientras tanto los servicios de <code>/rutavo/</code> y los controles de <code>/sim/</code> ya responden.</p>
</body>
</html>
`;

export const NOT_FOUND_PAGE = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>No encontrado</title></head>
<body style="font-family: sans-serif; margin: 3em"><h1>Página no encontrada</h1><p><a href="/shell/">Ir al dispositivo simulado</a></p></body></html>
`;
