/*
 * Draws icons as inline SVG components. Most of them pass their shapes to Svg, which sets the
 * size, grid, stroke and classes, so an icon is little more than coordinates. StopIcon and
 * MoreIcon are solid shapes and bring their own svg element. Sizes default to 22, to 14 for the
 * stop square and to 20 for the group at the end.
 */
import type { JSX } from 'preact';
import styles from './icons.module.css';

// "icon" stays on every icon as the hook through which a row colours the icons inside it.
const ICON = `${styles.icon} icon`;

/** Line icons on a 24-unit grid with rounded ends; they take the current text colour. */
export type IconProps = { size?: number; class?: string };

/** The shared drawing of every line icon; other screens draw their own icons with it. */
export function Svg({
  size = 22,
  class: cls,
  children,
}: IconProps & { children: JSX.Element | JSX.Element[] }) {
  // aria-hidden keeps the drawing from screen readers, so the button or row around an icon has to
  // carry the name. A caller's class is added after the shared ones, not in place of them.
  return (
    <svg
      class={cls ? `${ICON} ${cls}` : ICON}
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

export const MenuIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 7h16" />
    <path d="M4 12h10" />
    <path d="M4 17h16" />
  </Svg>
);
export const PlusIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 5v14" />
    <path d="M5 12h14" />
  </Svg>
);
export const SendIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 19V5" />
    <path d="M6 11l6-6 6 6" />
  </Svg>
);
/**
 * Filled without a stroke: inside Svg the rect would inherit the 1.8 line and grow by 0.9 on every
 * side.
 */
export const StopIcon = (p: IconProps) => (
  <svg class={ICON} width={p.size ?? 14} height={p.size ?? 14} viewBox="0 0 24 24" aria-hidden="true">
    <rect x="4" y="4" width="16" height="16" rx="3.5" fill="currentColor" />
  </svg>
);
/**
 * The frame is left open from (12, 4) to (20, 12), the corner where the pencil lies.
 */
export const NewChatIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 4H7a3 3 0 0 0-3 3v10a3 3 0 0 0 3 3h10a3 3 0 0 0 3-3v-5" />
    <path d="M18.4 3.6a2 2 0 0 1 2.9 2.9L13 14.8 9.5 15.5l.7-3.5z" />
  </Svg>
);
/**
 * Lines meet the nodes at their rims: with radius 2 the trunk runs from 5.5 + 2 = 7.5 to 18.5 - 2
 * = 16.5. A node that moves needs its line ends moved too, or they show inside the unfilled
 * circle.
 */
export const BranchIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="6" cy="5.5" r="2" />
    <circle cx="6" cy="18.5" r="2" />
    <circle cx="18" cy="8.5" r="2" />
    <path d="M6 7.5v9" />
    <path d="M18 10.5c0 4-5 3.5-10.6 6.8" />
  </Svg>
);
export const CloseIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M6 6l12 12" />
    <path d="M18 6L6 18" />
  </Svg>
);
/**
 * Shapes have no fill, so a full rear sheet would show through the front one; its outline
 * therefore stops at (16, 8) and (8, 16), on the front sheet's edges.
 */
export const CopyIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="8" y="8" width="12" height="12" rx="2.5" />
    <path d="M16 8V6.5A2.5 2.5 0 0 0 13.5 4h-7A2.5 2.5 0 0 0 4 6.5v7A2.5 2.5 0 0 0 6.5 16H8" />
  </Svg>
);
export const CheckIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M5 12.5l4.5 4.5L19 7.5" />
  </Svg>
);
export const ShareIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 15V4" />
    <path d="M7.5 8.5L12 4l4.5 4.5" />
    <path d="M5 13v5a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-5" />
  </Svg>
);
export const MoreIcon = (p: IconProps) => (
  <svg class={ICON} width={p.size ?? 22} height={p.size ?? 22} viewBox="0 0 24 24" aria-hidden="true">
    <circle cx="5.5" cy="12" r="1.6" fill="currentColor" />
    <circle cx="12" cy="12" r="1.6" fill="currentColor" />
    <circle cx="18.5" cy="12" r="1.6" fill="currentColor" />
  </svg>
);
export const ChevronLeftIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M14.5 6l-6 6 6 6" />
  </Svg>
);
/**
 * ChevronLeftIcon mirrored about x = 12: 14.5 becomes 9.5 and the tip moves from 8.5 to 15.5.
 */
export const ChevronRightIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M9.5 6l6 6-6 6" />
  </Svg>
);
export const ChevronDownIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M6 9.5l6 6 6-6" />
  </Svg>
);
export const FolderIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M3.5 7.5A2.5 2.5 0 0 1 6 5h3.6l2 2.2H18a2.5 2.5 0 0 1 2.5 2.5v7.8A2.5 2.5 0 0 1 18 20H6a2.5 2.5 0 0 1-2.5-2.5z" />
  </Svg>
);
export const CameraIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 8.5A2.5 2.5 0 0 1 6.5 6h1.7l1.5-2h4.6l1.5 2h1.7A2.5 2.5 0 0 1 20 8.5v8a2.5 2.5 0 0 1-2.5 2.5h-11A2.5 2.5 0 0 1 4 16.5z" />
    <circle cx="12" cy="12.5" r="3.5" />
  </Svg>
);
export const PhotoIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="4" y="4.5" width="16" height="15" rx="2.5" />
    <circle cx="9" cy="9.5" r="1.6" />
    <path d="M20 15.5l-4.5-4.5L6 20" />
  </Svg>
);
/**
 * The fold starts and ends where the outline's cut corner does, at (14, 3.5) and (19, 8.5); the
 * closing `z` draws the diagonal between them.
 */
export const FileIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M14 3.5H7.5A2.5 2.5 0 0 0 5 6v12a2.5 2.5 0 0 0 2.5 2.5h9A2.5 2.5 0 0 0 19 18V8.5z" />
    <path d="M14 3.5v5h5" />
  </Svg>
);
export const GlobeIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="8.5" />
    <path d="M3.5 12h17" />
    <path d="M12 3.5c2.5 2.6 3.6 5.4 3.6 8.5s-1.1 5.9-3.6 8.5c-2.5-2.6-3.6-5.4-3.6-8.5S9.5 6.1 12 3.5z" />
  </Svg>
);
export const MemoryIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 20.5s-7.5-4.4-7.5-10A4.5 4.5 0 0 1 12 7.4a4.5 4.5 0 0 1 7.5 3.1c0 5.6-7.5 10-7.5 10z" />
  </Svg>
);
export const EditIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 20h4.5L19 9.5a2.1 2.1 0 0 0-3-3L5.5 17z" />
  </Svg>
);
/**
 * The arc takes the long way round, counterclockwise from (4.5, 12) to (6.9, 6.5), leaving a gap
 * at the upper left where the arrowhead sits.
 */
export const RetryIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4.5 12a7.5 7.5 0 1 0 2.4-5.5" />
    <path d="M4.5 4.5v4h4" />
  </Svg>
);
export const NewBranchIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M7 4v16" />
    <path d="M7 12c0-4 3-6 10-6" />
    <path d="M14 3l3 3-3 3" />
  </Svg>
);
export const ThinkingIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 3.5l1.9 5.1 5.1 1.9-5.1 1.9-1.9 5.1-1.9-5.1L5 10.5l5.1-1.9z" />
    <path d="M18.5 16.5l.8 2 2 .8-2 .8-.8 2-.8-2-2-.8 2-.8z" />
  </Svg>
);

// The drawer and folder screens draw theirs a little smaller.
export const ChatIcon = ({ size = 20, ...p }: IconProps) => (
  <Svg size={size} {...p}>
    <path d="M5 18.5V7a2.5 2.5 0 0 1 2.5-2.5h9A2.5 2.5 0 0 1 19 7v6.5a2.5 2.5 0 0 1-2.5 2.5H8.5z" />
  </Svg>
);
/**
 * Taking `size` out of the props makes 20 the default before Svg could apply its 22; the remaining
 * `p` holds no size that could override it.
 */
export const PinIcon = ({ size = 20, ...p }: IconProps) => (
  <Svg size={size} {...p}>
    <path d="M9 4h6l-1 5 3 3v1.5H7V12l3-3z" />
    <path d="M12 13.5V20" />
  </Svg>
);
export const SortIcon = ({ size = 20, ...p }: IconProps) => (
  <Svg size={size} {...p}>
    <path d="M7 5v14" />
    <path d="M4 16l3 3 3-3" />
    <path d="M13 7h7" />
    <path d="M13 12h5" />
    <path d="M13 17h3" />
  </Svg>
);
/**
 * The handle begins at (15.8, 15.8), about 0.8 outside the circle's line; the thickness of the two
 * strokes closes that gap.
 */
export const SearchIcon = ({ size = 20, ...p }: IconProps) => (
  <Svg size={size} {...p}>
    <circle cx="11" cy="11" r="6" />
    <path d="M20 20l-4.2-4.2" />
  </Svg>
);
export const TrashIcon = ({ size = 20, ...p }: IconProps) => (
  <Svg size={size} {...p}>
    <path d="M5 7h14" />
    <path d="M10 4h4" />
    <path d="M7 7l1 12.5h8L17 7" />
  </Svg>
);
