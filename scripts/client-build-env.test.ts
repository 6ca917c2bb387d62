import { describe, expect, it } from 'vitest';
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
