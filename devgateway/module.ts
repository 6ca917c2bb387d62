import type { GatewayConfig } from './config.ts';
import type { Db } from './db.ts';
import type { AuthUser, Route } from './http.ts';

/** What every gateway module is given: its settings, the database and the side effects. */
export interface GatewayDeps {
  config: GatewayConfig;
  db: Db;
  now: () => number;
  /** Outgoing HTTP for modules that call outside services; tests may pass their own. */
  fetch: typeof fetch;
  /** Development notices (codes, generated passwords); silent when the gateway runs quiet. */
  log: (line: string) => void;
  authenticate: (token: string) => AuthUser | null;
  /** Base address of this gateway as clients reach it, known once it listens. */
  selfUrl: () => string;
  /** This gateway's own routes called in process (server jobs); absent where a test passes its own fetch. */
  selfFetch?: typeof fetch;
}

export interface GatewayModule {
  name: string;
  /** Append-only schema steps, applied once each at start. */
  migrations?: readonly string[];
  routes: (deps: GatewayDeps) => Route[];
  /** Runs once after migrations, before the server listens (seed data, repair after a restart). */
  start?: (deps: GatewayDeps) => void | Promise<void>;
  /** Runs when the gateway closes. */
  stop?: () => void | Promise<void>;
}
