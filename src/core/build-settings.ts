// Build settings arrive as compile-time constants from the bundler; code run without it
// (the development gateway, scripts) falls back to the same defaults.
export const DEFAULT_GATEWAY_HOST: string =
  typeof __TOLVANE_GATEWAY_HOST__ !== 'undefined' ? __TOLVANE_GATEWAY_HOST__ : '127.0.0.1';

export const DEFAULT_GATEWAY_PORT: string =
  typeof __TOLVANE_GATEWAY_PORT__ !== 'undefined' ? __TOLVANE_GATEWAY_PORT__ : '3091';

export const PUBLIC_GATEWAY_BASE: string =
  typeof __TOLVANE_PUBLIC_BASE__ !== 'undefined' ? __TOLVANE_PUBLIC_BASE__ : 'https://tolvane.example.com/gw';
