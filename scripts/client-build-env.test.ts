/*
 * Checks how the client's gateway address is derived from environment settings and how it ends up
 * in the built client. The first group passes plain objects to clientBuildEnv. The second stubs
 * real environment variables and imports the Vite config, whose define constants are worked out
 * while its module loads, so the variables must be set before each import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clientBuildEnv } from './client-build-env.mjs';

describe('clientBuildEnv', () => {
  it.each([
    [{}, '127.0.0.1', '3091'],
    [{ TOLVANE_PORT: '3131' }, '127.0.0.1', '3131'],
    [{ TOLVANE_HOST: '192.168.1.5', TOLVANE_PORT: '4000' }, '192.168.1.5', '4000'],
    [{ TOLVANE_HOST: '0.0.0.0', TOLVANE_PORT: '3131' }, '127.0.0.1', '3131'],
    [{ TOLVANE_HOST: '::1' }, '[::1]', '3091'],
    [{ TOLVANE_HOST: '::' }, '127.0.0.1', '3091'],
    [
      { TOLVANE_PORT: '3131', TOLVANE_GATEWAY_PORT: '443', TOLVANE_GATEWAY_HOST: 'gw.test' },
      'gw.test',
      '443',
    ],
    [{ TOLVANE_PORT: ' ', TOLVANE_HOST: ' ' }, '127.0.0.1', '3091'],
  ])('%j builds for %s:%s', (env, host, port) => {
    expect(clientBuildEnv(env)).toEqual({ TOLVANE_GATEWAY_HOST: host, TOLVANE_GATEWAY_PORT: port });
  });
});

describe('the client build', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    // Modules are cached after their first import; without this the next test would get constants
    // computed from the previous test's variables.
    vi.resetModules();
  });

  it('takes the gateway address npm start derives for another port', async () => {
    for (const [key, value] of Object.entries(clientBuildEnv({ TOLVANE_PORT: '3131' })))
      vi.stubEnv(key, value);
    const config = (await import('../vite.config.ts')).default as { define: Record<string, string> };
    // The expected text carries its own quotes because Vite's define inserts source text, which
    // here must be a string literal.
    expect(config.define.__TOLVANE_GATEWAY_HOST__).toBe('"127.0.0.1"');
    expect(config.define.__TOLVANE_GATEWAY_PORT__).toBe('"3131"');
  });

  it('keeps port 3091 without a setting and refuses a port that is none', async () => {
    vi.stubEnv('TOLVANE_GATEWAY_PORT', '');
    const config = (await import('../vite.config.ts')).default as { define: Record<string, string> };
    expect(config.define.__TOLVANE_GATEWAY_PORT__).toBe('"3091"');
    // This test imports the config twice, so the cache is emptied between the two for 31a to be
    // read.
    vi.resetModules();
    vi.stubEnv('TOLVANE_GATEWAY_PORT', '31a');
    await expect(import('../vite.config.ts')).rejects.toThrow(/TOLVANE_GATEWAY_PORT/);
  });
});
