import type { ComponentChildren } from 'preact';
import { useErrorBoundary } from 'preact/hooks';
import styles from './card-boundary.module.css';

/** Keeps a card's failure inside its own box: the reply and the other cards go on rendering. */
export function CardBoundary({ children }: { children: ComponentChildren }) {
  const [error] = useErrorBoundary();
  if (error)
    return (
      <div class={styles.fallback} role="note">
        这张卡片暂时无法显示
      </div>
    );
  return <>{children}</>;
}
