import { startGateway } from './server.ts';

const gateway = await startGateway();
console.log(`Tolvane development gateway on ${gateway.url} (data: ${gateway.deps.config.dataDir})`);

const shutdown = (): void => {
  void gateway.close().then(() => process.exit(0));
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
