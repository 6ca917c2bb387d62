/** Host of the built-in default gateway address (http://{host}:3091). */
declare const __TOLVANE_GATEWAY_HOST__: string;
/** Fixed public base address of the gateway, an https address whose path ends in /gw. */
declare const __TOLVANE_PUBLIC_BASE__: string;
