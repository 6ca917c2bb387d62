import { authModule } from './auth/auth-module.ts';
import type { GatewayModule } from './module.ts';
import { webModule } from './web/web-module.ts';

/**
 * Every module the gateway serves, in start order. A new module is one import and one entry here.
 */
export const MODULES: GatewayModule[] = [authModule, webModule];
