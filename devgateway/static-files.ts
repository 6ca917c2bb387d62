import { statSync } from 'node:fs';
import { join, normalize, relative, sep } from 'node:path';

const API_PREFIXES = ['/api/', '/v1/', '/auth/', '/admin/'];

export interface StaticTarget {
  /** Path of the file inside the folder, with "/" separators. */
  file: string;
  /** Content-hashed build output, cacheable for good. */
  immutable: boolean;
}

const isFile = (path: string): boolean => {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
};

/**
 * The file of the built client to serve for a path, kept inside the folder. A path that names no
 * file (and is no API path or build file) gets index.html, so the app opens on any address. Dot files and
 * anything that does not decode are never served.
 */
export function staticTarget(root: string, path: string): StaticTarget | null {
  if (API_PREFIXES.some((p) => path.startsWith(p))) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.split(/[\\/]/).some((seg) => seg.startsWith('.'))) return null;
  const base = normalize(root);
  const candidate = normalize(join(base, decoded));
  const inside = relative(base, candidate);
  if (inside && !inside.startsWith('..') && !inside.includes(`..${sep}`) && isFile(candidate))
    return { file: inside.split(sep).join('/'), immutable: decoded.startsWith('/assets/') };
  // A build file that is gone (a page from an older build) is missing, not the page: HTML read
  // as a script would only fail later and less plainly.
  if (decoded.startsWith('/assets/')) return null;
  return isFile(join(base, 'index.html')) ? { file: 'index.html', immutable: false } : null;
}
