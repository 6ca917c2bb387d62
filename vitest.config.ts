import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __TOLVANE_GATEWAY_HOST__: JSON.stringify('127.0.0.1'),
    __TOLVANE_GATEWAY_PORT__: JSON.stringify('3091'),
    __TOLVANE_PUBLIC_BASE__: JSON.stringify('https://tolvane.example.com/gw'),
    __TOLVANE_TILE_HOST_CN__: JSON.stringify('https://webrd0{n}.is.autonavi.com'),
    __TOLVANE_TILE_HOST_GLOBAL__: JSON.stringify('https://server.arcgisonline.com'),
  },
  test: {
    include: [
      'src/**/*.test.ts',
      'scripts/**/*.test.ts',
      'src/**/*.test.tsx',
      'devgateway/**/*.test.ts',
      'e2e/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
    // Browser and gateway conditions can take long on a loaded machine; a poll waits for them.
    expect: { poll: { timeout: 20_000, interval: 50 } },
  },
});
