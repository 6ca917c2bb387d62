import { render } from 'preact';
import { App } from './screen/app.tsx';

const root = document.getElementById('app');
if (root) render(<App />, root);
