import { defineConfig } from 'vite';
import { precompress } from './scripts/precompress.mjs';
import { shellWorker } from './src/offline/shell-worker-plugin.ts';

// The default gateway address http://{host}:{port} is a build setting: TOLVANE_GATEWAY_HOST and
// TOLVANE_GATEWAY_PORT (npm start sets both to the address it serves on). The public base is used
// only where the gateway address is empty.
const gatewayPort = process.env.TOLVANE_GATEWAY_PORT?.trim() || '3091';
if (!/^\d{1,5}$/.test(gatewayPort) || Number(gatewayPort) < 1 || Number(gatewayPort) > 65535)
  throw new Error(`TOLVANE_GATEWAY_PORT must be a port number, not "${gatewayPort}"`);

// Map tile hosts (scheme and host, no trailing slash): TOLVANE_TILE_HOST_CN for mainland road tiles,
// where "{n}" stands for the sub-host 1..4, and TOLVANE_TILE_HOST_GLOBAL for tiles elsewhere.
function tileHost(name: string, fallback: string): string {
  const value = process.env[name]?.trim().replace(/\/+$/, '') || fallback;
  if (!/^https?:\/\/[^\s/?#]+$/i.test(value))
    throw new Error(`${name} must be http(s)://host, not "${value}"`);
  return value;
}

export default defineConfig({
  define: {
    __TOLVANE_GATEWAY_HOST__: JSON.stringify(process.env.TOLVANE_GATEWAY_HOST?.trim() || '127.0.0.1'),
    __TOLVANE_GATEWAY_PORT__: JSON.stringify(gatewayPort),
    __TOLVANE_PUBLIC_BASE__: JSON.stringify(
      process.env.TOLVANE_PUBLIC_BASE ?? 'https://tolvane.example.com/gw',
    ),
    __TOLVANE_TILE_HOST_CN__: JSON.stringify(
      tileHost('TOLVANE_TILE_HOST_CN', 'https://webrd0{n}.is.autonavi.com'),
    ),
    __TOLVANE_TILE_HOST_GLOBAL__: JSON.stringify(
      tileHost('TOLVANE_TILE_HOST_GLOBAL', 'https://server.arcgisonline.com'),
    ),
  },
  build: { target: 'es2022', sourcemap: false },
  // Brotli and gzip copies of the output for the gateway to serve.
  // The service worker that opens the app offline, then the compressed copies of everything.
  plugins: [shellWorker(), precompress()],
});
