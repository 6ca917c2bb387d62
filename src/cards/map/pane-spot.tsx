import type { ComponentChildren } from 'preact';
import styles from './map-stage.module.css';

interface PaneSpotProps {
  /** The place in the pane's coordinates. */
  x: number;
  y: number;
  /** Drawn above its neighbours (the selected marker). */
  above: boolean;
  children: ComponentChildren;
}

/**
 * A point in the pane that the frame painter moves while a fly scales the pane: a plain empty box
 * around what sits there. Restyling it each frame costs a fraction of restyling the button inside.
 */
export function PaneSpot({ x, y, above, children }: PaneSpotProps) {
  return (
    <div
      class={styles.spot}
      style={{ transform: `translate(${x.toFixed(1)}px, ${y.toFixed(1)}px)`, zIndex: above ? 2 : 1 }}
      data-pane-x={x.toFixed(3)}
      data-pane-y={y.toFixed(3)}
    >
      {children}
    </div>
  );
}
