/*
 * Draws small line icons as inline SVG. Each exported icon passes its props to one shared frame
 * and supplies just the shapes, so size, stroke and accessibility are settled in a single place.
 */
import type { JSX } from 'preact';

/** The drawer's own line icons, on the same 24-unit grid as the screen's. */
type IconProps = { size?: number };

/**
 * Strokes take the text colour of the surrounding element, and aria-hidden means that a button
 * showing an icon alone needs its own label. The stroke scales with the size: at 20, 1.8 units
 * come out 1.8 × 20 / 24 = 1.5 pixels wide.
 */
function Svg({ size = 20, children }: IconProps & { children: JSX.Element | JSX.Element[] }) {
  return (
    <svg
      class="icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width="1.8"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

export const ChatIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M5 18.5V7a2.5 2.5 0 0 1 2.5-2.5h9A2.5 2.5 0 0 1 19 7v6.5a2.5 2.5 0 0 1-2.5 2.5H8.5z" />
  </Svg>
);
export const PinIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M9 4h6l-1 5 3 3v1.5H7V12l3-3z" />
    <path d="M12 13.5V20" />
  </Svg>
);
export const SortIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M7 5v14" />
    <path d="M4 16l3 3 3-3" />
    <path d="M13 7h7" />
    <path d="M13 12h5" />
    <path d="M13 17h3" />
  </Svg>
);
export const SearchIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="11" cy="11" r="6" />
    <path d="M20 20l-4.2-4.2" />
  </Svg>
);
export const TrashIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M5 7h14" />
    <path d="M10 4h4" />
    <path d="M7 7l1 12.5h8L17 7" />
  </Svg>
);
