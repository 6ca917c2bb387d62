import { defineConfig } from 'vite';

// The default gateway host is a build setting: TOLVANE_GATEWAY_HOST (scheme http and port 3091 are fixed).
// The public base is used only where the gateway address is empty.
export default defineConfig({
  define: {
    __TOLVANE_GATEWAY_HOST__: JSON.stringify(process.env.TOLVANE_GATEWAY_HOST ?? '127.0.0.1'),
    __TOLVANE_PUBLIC_BASE__: JSON.stringify(
      process.env.TOLVANE_PUBLIC_BASE ?? 'https://tolvane.example.com/gw',
    ),
  },
  build: { target: 'es2022', sourcemap: false },
});
