/*
 * Shows the logo as an SVG whose parts move when it is pressed. A press or release changes the
 * motion held in a ref; a chain of animation frames feeds it to stepLogo and writes each pose
 * straight to the elements, so no frame needs a render. The chain ends once stepLogo reports that
 * nothing is running.
 */
import { useEffect, useRef } from 'preact/hooks';
import { LOGO_REST, pressLogo, releaseLogo, stepLogo, type LogoPose, type ShapePose } from './logo-motion.ts';
import styles from './logo-mark.module.css';

/**
 * The animated hero logo. Props: `size` in CSS pixels (50 in the hero), `haptics` to vibrate
 * 10 ms on press, `onPress` called on every press (the screen draws a new greeting).
 */
export interface LogoMarkProps {
  size?: number;
  haptics?: boolean;
  onPress?: () => void;
}

// Pivots in box units; the outlines are the build's own artwork.
const PIVOT = { mark: [50, 54], head: [40, 44], ribbon: [56, 52], foot: [72, 60] } as const;

/**
 * SVG applies the list from right to left: scale about the pivot, then rotate about it, then
 * shift. With pivot x 50 and scale 0.9, a point at x 60 lands on 59 and the pivot stays put.
 */
function transform(pose: ShapePose, [x, y]: readonly [number, number], scale = 1): string {
  return `translate(${pose.dx} ${pose.dy}) rotate(${pose.rotate} ${x} ${y})${
    scale !== 1 ? ` translate(${x} ${y}) scale(${scale}) translate(${-x} ${-y})` : ''
  }`;
}

export function LogoMark({ size = 50, haptics = false, onPress }: LogoMarkProps) {
  const refs = {
    mark: useRef<SVGGElement>(null),
    head: useRef<SVGPathElement>(null),
    ribbon: useRef<SVGPathElement>(null),
    foot: useRef<SVGPathElement>(null),
  };
  const motion = useRef(LOGO_REST);
  const frame = useRef<number | null>(null);
  const last = useRef<number | null>(null);

  const paint = (pose: LogoPose): void => {
    refs.mark.current?.setAttribute('transform', transform(pose.mark, PIVOT.mark, pose.scale));
    refs.head.current?.setAttribute('transform', transform(pose.head, PIVOT.head));
    refs.ribbon.current?.setAttribute('transform', transform(pose.ribbon, PIVOT.ribbon));
    refs.foot.current?.setAttribute('transform', transform(pose.foot, PIVOT.foot));
  };

  const tick = (time: number): void => {
    // The first frame of a run has no predecessor, so a step of 0.016 s is assumed; later ones
    // turn milliseconds into seconds.
    const dt = last.current === null ? 0.016 : (time - last.current) / 1000;
    last.current = time;
    const next = stepLogo(motion.current, performance.now(), dt);
    motion.current = next.motion;
    paint(next.pose);
    if (next.running) frame.current = requestAnimationFrame(tick);
    else {
      // null tells `press` that no chain is running, and clearing `last` keeps the idle time out
      // of the next run's first step.
      frame.current = null;
      last.current = null;
    }
  };

  // Drops a pending frame at unmount, so the chain does not go on without its elements.
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const press = (): void => {
    motion.current = pressLogo(motion.current, performance.now());
    if (haptics) {
      try {
        navigator.vibrate?.(10);
      } catch {
        /* vibration is optional */
      }
    }
    onPress?.();
    // A press during a run just changes the motion; a second chain would step it twice per frame.
    if (frame.current === null) frame.current = requestAnimationFrame(tick);
  };
  // Requests no frame: a running chain picks the change up at its next tick. It also fires when a
  // pointer leaves without having pressed.
  const release = (): void => {
    motion.current = releaseLogo(motion.current);
  };

  return (
    <svg
      class={styles.logo}
      width={size}
      height={size}
      viewBox="0 0 100 100"
      role="img"
      aria-label="Tolvane"
      onPointerDown={press}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      style={{ touchAction: 'none', cursor: 'pointer' }}
    >
      <g ref={refs.mark}>
        <path
          ref={refs.head}
          fill="var(--logo-head, #d97757)"
          d="M40 18c11 0 19 8.5 19 19s-8 18-19 18-19-7.5-19-18 8-19 19-19z"
        />
        <path
          ref={refs.ribbon}
          fill="var(--logo-ribbon, #c15f3c)"
          d="M22 62c10-9 22-11 34-6 9 4 17 3 26-4l4 8c-11 9-22 11-33 6-9-4-18-3-27 4z"
        />
        <path
          ref={refs.foot}
          fill="var(--logo-foot, #e8a27f)"
          d="M60 70c6-6 16-7 23-2 4 3 5 9 2 13-4 5-12 7-19 5-7-2-10-10-6-16z"
        />
      </g>
    </svg>
  );
}
