// The global sheet first: component modules that follow win over it at equal specificity.
import './styles/app.css';
import { render } from 'preact';
import { openLocalStores } from './core/local-stores.ts';
import { browserConnection } from './gateway/browser-connection.ts';
import { registerShellWorker } from './offline/register-shell-worker.ts';
import { limitTypesetting, loadMath } from './render/math-typesetter.ts';
import { createApp } from './screen/app.tsx';

// The stores are read into memory before the first render, so every load is synchronous after.
async function start(): Promise<void> {
  limitTypesetting(() => performance.now());
  const stores = await openLocalStores();
  const app = createApp(stores, browserConnection());
  const root = document.getElementById('app');
  if (root) render(app.render(), root);
  registerShellWorker();
  // Math typesetting loads while the phone is idle after start, not in the middle of a reply,
  // where its arrival would render every visible reply again. The direct reply path comes too, so
  // a gateway that offers no jobs never waits for its code.
  const idle = (
    globalThis as { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => void }
  ).requestIdleCallback;
  const whenIdle = (): void => {
    // The reply renderer warms up once math has come, so the first reply renders at full speed.
    void loadMath()
      .then(() => import('./render/warm-rendering.ts'))
      .then((m) => m.warmRendering((run) => (idle ? idle(run, { timeout: 2000 }) : setTimeout(run, 50))))
      .catch(() => undefined);
    void import('./chat/run-direct-path.ts').catch(() => undefined);
  };
  if (idle) idle(whenIdle, { timeout: 3000 });
  else setTimeout(whenIdle, 1500);
}

void start();
