import { h, type ComponentType, type FunctionComponent } from 'preact';
import { lazyModule, useLazyModule } from './lazy-module.ts';

/**
 * A view whose code loads the first time it is shown, so screens a user opens rarely stay out of
 * the start-up code. It draws nothing until the code has arrived; a failed load is tried again the
 * next time the view is shown.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): FunctionComponent<P> {
  const view = lazyModule(load);
  return function LazyView(props: P) {
    const loaded = useLazyModule(view);
    return loaded ? h(loaded, props) : null;
  };
}
