import { render } from 'preact';
import { openLocalStores } from './core/local-stores.ts';
import { browserConnection } from './gateway/browser-connection.ts';
import { createApp } from './screen/app.tsx';
import './styles/app.css';

// The stores are read into memory before the first render, so every load is synchronous after.
async function start(): Promise<void> {
  const stores = await openLocalStores();
  const app = createApp(stores, browserConnection());
  const root = document.getElementById('app');
  if (root) render(app.render(), root);
}

void start();
