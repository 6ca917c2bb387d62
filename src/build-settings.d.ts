/** Host of the built-in default gateway address (http://{host}:{port}). */
declare const __TOLVANE_GATEWAY_HOST__: string;
/** Port of the built-in default gateway address, as text (3091 unless built for another). */
declare const __TOLVANE_GATEWAY_PORT__: string;
/** Fixed public base address of the gateway, an https address whose path ends in /gw. */
declare const __TOLVANE_PUBLIC_BASE__: string;
/** Mainland road tile host, http(s)://host with "{n}" for the sub-host number 1..4. */
declare const __TOLVANE_TILE_HOST_CN__: string;
/** Host of the tiles outside mainland China, http(s)://host. */
declare const __TOLVANE_TILE_HOST_GLOBAL__: string;
