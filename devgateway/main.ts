import { startGateway } from './server.ts';

// Last guard: every request is answered inside its own handler, so a fault that gets here is a bug
// of ours; it is logged and the gateway keeps serving everyone else.
process.on('uncaughtException', (err) => console.error('[gateway] uncaught:', err));
process.on('unhandledRejection', (reason) => console.error('[gateway] unhandled rejection:', reason));

const gateway = await startGateway();
console.log(`Tolvane development gateway on ${gateway.url} (data: ${gateway.deps.config.dataDir})`);

const shutdown = (): void => {
  void gateway.close().then(() => process.exit(0));
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
