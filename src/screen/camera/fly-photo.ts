import type { ScreenRect } from '../../camera/capture-photo.ts';

export const FLIGHT_MS = 460;

export interface FlightDeps {
  doc: Document;
  nextFrame: (run: () => void) => void;
  setTimeout: (run: () => void, ms: number) => void;
}

/**
 * A copy of a captured photo flies from the viewfinder to its place in the composer's strip: it
 * starts at the capture rectangle with corner radius 28, is given its target two frames later (the
 * movement between is a transition) and is removed 460 ms after the capture. No target in the strip
 * (the composer went away) means it simply fades where it is.
 */
export function flyPhoto(
  dataUrl: string,
  from: ScreenRect,
  target: () => Element | null,
  deps: FlightDeps,
): void {
  const copy = deps.doc.createElement('img');
  copy.src = dataUrl;
  copy.alt = '';
  copy.setAttribute('aria-hidden', 'true');
  copy.dataset['flight'] = 'photo';
  const place = (rect: ScreenRect, radius: number): void => {
    Object.assign(copy.style, {
      left: `${rect.left}px`,
      top: `${rect.top}px`,
      width: `${rect.width}px`,
      height: `${rect.height}px`,
      borderRadius: `${radius}px`,
    });
  };
  Object.assign(copy.style, {
    position: 'fixed',
    zIndex: '95',
    objectFit: 'cover',
    pointerEvents: 'none',
    transition:
      'left 380ms ease, top 380ms ease, width 380ms ease, height 380ms ease, border-radius 380ms ease, opacity 380ms ease',
  });
  place(from, 28);
  deps.doc.body.appendChild(copy);
  deps.nextFrame(() =>
    deps.nextFrame(() => {
      const box = target()?.getBoundingClientRect();
      if (box) place({ left: box.left, top: box.top, width: box.width, height: box.height }, 16);
      else copy.style.opacity = '0';
    }),
  );
  deps.setTimeout(() => copy.remove(), FLIGHT_MS);
}
