import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** Files of the public folder that belong to the shell. */
const PUBLIC_SHELL = [
  '/favicon.ico',
  '/favicon.svg',
  '/manifest.webmanifest',
  '/icons/icon-192.png',
  '/icons/icon-512.png',
];
/** Chromium takes KaTeX's woff2 faces; the older formats are never asked for. */
const NEVER_ASKED = /KaTeX_[^/]*\.(?:woff|ttf)$/;

/**
 * Writes `sw.js` into the build: the worker of shell-worker.js with the built files to keep and a
 * version made from their hashed names, so every build has a cache of its own.
 */
export function shellWorker(): Plugin {
  return {
    name: 'tolvane-shell-worker',
    apply: 'build',
    // After the core plugins, which drop the stub scripts of style-only chunks from the bundle.
    enforce: 'post',
    generateBundle(_options, bundle) {
      const built = Object.keys(bundle)
        .filter((name) => name !== 'index.html' && !NEVER_ASKED.test(name))
        .map((name) => `/${name}`)
        .sort();
      const shell = ['/', ...built, ...PUBLIC_SHELL];
      const index = bundle['index.html'];
      const version = createHash('sha256')
        .update(shell.join('\n'))
        .update(index && index.type === 'asset' ? String(index.source) : '')
        .digest('hex')
        .slice(0, 16);
      const code = readFileSync(new URL('./shell-worker.js', import.meta.url), 'utf8');
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: `self.__TOLVANE_SHELL__ = ${JSON.stringify(shell)};\nself.__TOLVANE_VERSION__ = ${JSON.stringify(version)};\n${code}`,
      });
    },
  };
}
