/** Host of the built-in default gateway address (http://{host}:{port}). */
declare const __TOLVANE_GATEWAY_HOST__: string;
/** Port of the built-in default gateway address, as text (3091 unless built for another). */
declare const __TOLVANE_GATEWAY_PORT__: string;
/** Fixed public base address of the gateway, an https address whose path ends in /gw. */
declare const __TOLVANE_PUBLIC_BASE__: string;
