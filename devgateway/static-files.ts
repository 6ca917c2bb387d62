import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Serves the built client. Paths are kept inside the folder; an unknown path that is not an
 * API path gets index.html so the app can open on any address.
 */
export function serveStatic(root: string, path: string, req: IncomingMessage, res: ServerResponse): boolean {
  if (
    path.startsWith('/api/') ||
    path.startsWith('/v1/') ||
    path.startsWith('/auth/') ||
    path.startsWith('/admin/')
  )
    return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return false;
  }
  if (decoded.includes('\0')) return false;
  const base = normalize(root + sep);
  let file = normalize(join(root, decoded));
  if (!file.startsWith(base) && file !== normalize(root)) return false;
  if (!existsSync(file) || statSync(file).isDirectory()) {
    file = join(root, 'index.html');
    if (!existsSync(file)) return false;
  }
  const ext = extname(file);
  const hashed = decoded.startsWith('/assets/');
  res.writeHead(200, {
    'content-type': TYPES[ext] ?? 'application/octet-stream',
    'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  if (req.method === 'HEAD') res.end();
  else res.end(readFileSync(file));
  return true;
}
