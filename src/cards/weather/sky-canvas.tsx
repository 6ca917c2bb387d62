import { useEffect, useRef } from 'preact/hooks';
import type { Intensity } from './cloud-field.ts';
import { prefersReducedMotion } from './reduced-motion.ts';
import { createSkyPainter } from './sky-painter.ts';
import { initialSky, stepSky, type Size, type SkyConfig, type SkyState } from './sky-state.ts';
import styles from './weather-card.module.css';

const FALLBACK: Size = { w: 360, h: 148 };

const pixelRatio = (): number => Math.min(2, window.devicePixelRatio || 1);

function heroSize(el: HTMLElement): Size {
  const w = el.clientWidth;
  const h = el.clientHeight;
  return w > 0 && h > 0 ? { w, h } : FALLBACK;
}

/**
 * The animated sky filling the hero. Frames run only while the hero is on screen and the app is
 * shown; a pause stops the clock too, so the sky resumes where it was.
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
    const ctx = canvas?.getContext('2d');
    if (!canvas || !hero || !ctx) return undefined;
    const config: SkyConfig = { kind, intensity, thunder };
    let size = heroSize(hero);
    const fit = (): void => {
      const k = pixelRatio();
      canvas.width = Math.round(size.w * k);
      canvas.height = Math.round(size.h * k);
    };
    fit();
    const painter = createSkyPainter(ctx, kind, intensity, pixelRatio);
    let state: SkyState = initialSky(config, size);
    painter.clouds(0);
    let t = 0;
    let flash = 0;
    painter.paint(state, 0, 0, size);

    const reduced = prefersReducedMotion();
    let inView = true;
    let frameId = 0;
    let lastNow: number | null = null;

    const frame = (now: number): void => {
      frameId = 0;
      // Only running time counts, so a hidden stretch does not jump the sky ahead.
      if (lastNow !== null) t += Math.min(0.1, (now - lastNow) / 1000);
      lastNow = now;
      const step = stepSky(state, config, t, size);
      state = step.state;
      flash = step.flash;
      if (step.cloudsDue) painter.clouds(t);
      painter.paint(state, t, flash, size);
      schedule();
    };
    const schedule = (): void => {
      if (reduced || frameId || !inView || document.hidden) {
        if (!frameId) lastNow = null;
        return;
      }
      frameId = requestAnimationFrame(frame);
    };
    const stop = (): void => {
      if (frameId) cancelAnimationFrame(frameId);
      frameId = 0;
      lastNow = null;
    };
    const onVisibility = (): void => (document.hidden ? stop() : schedule());

    const resize = new ResizeObserver(() => {
      const next = heroSize(hero);
      if (next.w === size.w && next.h === size.h) return;
      size = next;
      fit();
      painter.paint(state, t, flash, size);
    });
    resize.observe(hero);
    const view =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => {
            inView = entries[entries.length - 1]?.isIntersecting ?? inView;
            if (inView) schedule();
            else stop();
          })
        : null;
    view?.observe(hero);
    document.addEventListener('visibilitychange', onVisibility);
    schedule();
    return () => {
      stop();
      resize.disconnect();
      view?.disconnect();
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [kind, intensity, thunder]);

  return <canvas ref={ref} class={styles.sky} aria-hidden="true" />;
}
