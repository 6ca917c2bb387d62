// npm start: install what is missing, build the client, and run the development gateway serving it.
import { spawn } from 'node:child_process';
import { clientBuildEnv } from './client-build-env.mjs';
import { ensurePackages, ensureSpeechTools, run } from './ensure-deps.mjs';

ensurePackages();
ensureSpeechTools();
// The client is built for the address it is served on, so another TOLVANE_PORT reaches its own gateway.
run('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], clientBuildEnv(process.env));
const child = spawn('node_modules/.bin/tsx', ['devgateway/main.ts'], { stdio: 'inherit' });
const forward = (signal) => child.kill(signal);
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
child.on('exit', (code) => process.exit(code ?? 0));
