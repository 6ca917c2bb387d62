import { useEffect, useRef } from 'preact/hooks';
import type { Intensity } from './cloud-field.ts';
import { prefersReducedMotion } from './reduced-motion.ts';
import { skyHost } from './sky-host.ts';
import type { Size } from './sky-state.ts';
import styles from './weather-card.module.css';

const FALLBACK: Size = { w: 360, h: 148 };

const pixelRatio = (): number => Math.min(2, window.devicePixelRatio || 1);

// Sizes come from the observers' entries, so that mounting many cards forces no layout.
function sizeOf(rect: { width: number; height: number }): Size {
  const w = Math.round(rect.width);
  const h = Math.round(rect.height);
  return w > 0 && h > 0 ? { w, h } : FALLBACK;
}

/**
 * The animated sky filling the hero. Nothing is set up before the hero first comes into view;
 * then the sky host paints it (off the main thread where it can) while the hero is on screen and
 * the app is shown. `data-frames` counts the frames it has painted, in steps.
 */
export function SkyCanvas({
  kind,
  intensity,
  thunder,
}: {
  kind: string;
  intensity: Intensity;
  thunder: boolean;
}) {
  const ref = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = ref.current;
    const hero = canvas?.parentElement;
    if (!canvas || !hero) return undefined;
    const host = skyHost();
    let id = 0;
    let inView = false;
    let size = FALLBACK;
    const mark = (): void => {
      const k = pixelRatio();
      canvas.dataset.surface = `${Math.round(size.w * k)}x${Math.round(size.h * k)}`;
    };
    const update = (): void => {
      if (id) host.setActive(id, inView && !document.hidden);
    };
    const onView = (visible: boolean, rect: { width: number; height: number }): void => {
      inView = visible;
      if (inView && !id) {
        size = sizeOf(rect);
        mark();
        try {
          id = host.add(canvas, { kind, intensity, thunder }, size, pixelRatio(), prefersReducedMotion());
        } catch {
          return; // no sky: the hero keeps its plain background
        }
        host.onReport(id, (frames) => {
          canvas.dataset.frames = String(frames);
        });
      }
      update();
    };
    const view =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => {
            const entry = entries[entries.length - 1];
            if (entry) onView(entry.isIntersecting, entry.boundingClientRect);
          })
        : null;
    if (view) view.observe(hero);
    else onView(true, hero.getBoundingClientRect());
    const resize = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.borderBoxSize[0];
      if (!box) return;
      const next = sizeOf({ width: box.inlineSize, height: box.blockSize });
      if (!id || (next.w === size.w && next.h === size.h)) return;
      size = next;
      mark();
      host.resize(id, size, pixelRatio());
    });
    resize.observe(hero);
    document.addEventListener('visibilitychange', update);
    return () => {
      view?.disconnect();
      resize.disconnect();
      document.removeEventListener('visibilitychange', update);
      if (id) host.remove(id);
    };
  }, [kind, intensity, thunder]);

  // A canvas handed to the sky host is the host's for good: a new sky gets a new element.
  return <canvas key={`${kind}|${intensity}|${thunder}`} ref={ref} class={styles.sky} aria-hidden="true" />;
}
