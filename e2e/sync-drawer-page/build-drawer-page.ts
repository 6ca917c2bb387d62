import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

let built: Promise<string> | null = null;

/** Builds the drawer test page once per test process into a temporary folder; gives that folder. */
export function buildDrawerPage(): Promise<string> {
  built ??= (async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'tolvane-drawer-page-'));
    await build({
      root: fileURLToPath(new URL('.', import.meta.url)),
      configFile: false,
      logLevel: 'warn',
      define: {
        __TOLVANE_GATEWAY_HOST__: JSON.stringify('127.0.0.1'),
        __TOLVANE_PUBLIC_BASE__: JSON.stringify('https://tolvane.example.com/gw'),
      },
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    });
    return outDir;
  })();
  return built;
}
