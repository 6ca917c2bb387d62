/*
 * Runs the plugin's bundle hook on small made-up bundles, with no real build, and reads the file
 * list and version back out of the worker code it emits. The tests then compare these: which files
 * are listed, and when the version changes or stays the same.
 */
import { describe, expect, it } from 'vitest';
import { shellWorker } from './shell-worker-plugin.ts';

type Bundle = Record<string, { type: 'asset' | 'chunk'; source?: string }>;

/** The sw.js the plugin writes for a bundle of these files. */
function workerFor(bundle: Bundle): { shell: string[]; version: string; code: string } {
  let code = '';
  const plugin = shellWorker();
  const hook = plugin.generateBundle as unknown as (
    this: { emitFile: (file: { source: string }) => void },
    options: unknown,
    bundle: Bundle,
  ) => void;
  hook.call({ emitFile: (file) => (code = file.source) }, {}, bundle);
  const shell = JSON.parse(/__TOLVANE_SHELL__ = (\[.*?\]);/.exec(code)?.[1] ?? '[]') as string[];
  const version = /__TOLVANE_VERSION__ = "([0-9a-f]+)"/.exec(code)?.[1] ?? '';
  return { shell, version, code };
}

/**
 * Script name and page text are the two things a test can vary; the font files stay the same, one
 * in each format.
 */
const build = (script: string, page = '<html>1</html>'): Bundle => ({
  'index.html': { type: 'asset', source: page },
  [`assets/${script}`]: { type: 'chunk' },
  'assets/KaTeX_Main-Regular-a1.woff2': { type: 'asset' },
  'assets/KaTeX_Main-Regular-a2.woff': { type: 'asset' },
  'assets/KaTeX_Main-Regular-a3.ttf': { type: 'asset' },
});

describe('the shell worker of a build', () => {
  it('keeps the page, the built files and the public shell files, without the faces never asked for', () => {
    const { shell, code } = workerFor(build('index-AAAA.js'));
    // The page is listed as "/" and not as index.html, and of the three font files only the .woff2
    // is kept. The last five entries are not in the bundle.
    expect(shell).toEqual([
      '/',
      '/assets/KaTeX_Main-Regular-a1.woff2',
      '/assets/index-AAAA.js',
      '/favicon.ico',
      '/favicon.svg',
      '/manifest.webmanifest',
      '/icons/icon-192.png',
      '/icons/icon-512.png',
    ]);
    expect(code).toContain("addEventListener('fetch'");
  });

  it.each<[string, Bundle]>([
    ['another script', build('index-BBBB.js')],
    ['another page', build('index-AAAA.js', '<html>2</html>')],
  ])('has a version of its own after a change: %s', (_name, other) => {
    // In the second case the file names are all equal, so the version must also depend on the
    // page's content.
    expect(workerFor(other).version).not.toBe(workerFor(build('index-AAAA.js')).version);
  });

  it('has the same version for the same build', () => {
    expect(workerFor(build('index-AAAA.js')).version).toBe(workerFor(build('index-AAAA.js')).version);
  });
});
