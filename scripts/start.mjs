// npm start: install what is missing, build the client, and run the development gateway serving it.
import { spawn } from 'node:child_process';
import { ensurePackages, run } from './ensure-deps.mjs';

ensurePackages();
run('node_modules/.bin/vite', ['build', '--logLevel', 'warn']);
const child = spawn('node_modules/.bin/tsx', ['devgateway/main.ts'], { stdio: 'inherit' });
const forward = (signal) => child.kill(signal);
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
child.on('exit', (code) => process.exit(code ?? 0));
