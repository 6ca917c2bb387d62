// Entry of a parse worker: plain JavaScript, so that it starts under plain Node as well as under
// the TypeScript loaders; it loads the TypeScript parser through tsx's loader hooks.
import { register } from 'tsx/esm/api';

register();
await import('./parse-worker-main.ts');
