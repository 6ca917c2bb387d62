/*
 * Supplies the line icons as small components over the shared Svg wrapper. Each one takes size out
 * of its props, 20 by default, and forwards the remaining props, so a caller can resize or restyle
 * an icon without touching its shape. The components hold only the shapes; stroke and view box are
 * not set here.
 */
import { Svg, type IconProps } from '../ui/icons.tsx';

/** The settings rows' line icons, drawn like those of the main screen, a little smaller. */
export const PersonIcon = ({ size = 20, ...p }: IconProps) => (
  <Svg size={size} {...p}>
    <circle cx="12" cy="8.5" r="3.8" />
    <path d="M4.8 20c.9-3.6 3.7-5.6 7.2-5.6s6.3 2 7.2 5.6" />
  </Svg>
);
/**
 * The clapper is a separate arc from x 10 to 14, centred under the bell at 12.
 */
export const BellIcon = ({ size = 20, ...p }: IconProps) => (
  <Svg size={size} {...p}>
    <path d="M6.5 16.5V11a5.5 5.5 0 0 1 11 0v5.5l1.5 1.8H5z" />
    <path d="M10 20.5a2.2 2.2 0 0 0 4 0" />
  </Svg>
);
export const CloudIcon = ({ size = 20, ...p }: IconProps) => (
  <Svg size={size} {...p}>
    <path d="M7.5 18.5a4.5 4.5 0 0 1-.6-8.96A5.5 5.5 0 0 1 17.6 9a4.8 4.8 0 0 1-.6 9.5z" />
  </Svg>
);
/**
 * Each track is split where its knob sits: the upper gap from 13 to 17 matches a circle at 15 with
 * radius 2, the lower one from 7 to 11 a circle at 9. Moving a knob means moving both line ends.
 */
export const SlidersIcon = ({ size = 20, ...p }: IconProps) => (
  <Svg size={size} {...p}>
    <path d="M4 7h9" />
    <path d="M17 7h3" />
    <circle cx="15" cy="7" r="2" />
    <path d="M4 17h3" />
    <path d="M11 17h9" />
    <circle cx="9" cy="17" r="2" />
  </Svg>
);
/**
 * The side strokes at 4.5 and 19.5 each stand 3.5 away from the body, which spans 8 to 16.
 */
export const VibrateIcon = ({ size = 20, ...p }: IconProps) => (
  <Svg size={size} {...p}>
    <rect x="8" y="4" width="8" height="16" rx="2" />
    <path d="M4.5 9v6" />
    <path d="M19.5 9v6" />
  </Svg>
);
export const PaletteIcon = ({ size = 20, ...p }: IconProps) => (
  <Svg size={size} {...p}>
    <path d="M12 3.8a8.2 8.2 0 1 0 0 16.4c1.2 0 1.8-.8 1.8-1.7 0-1.3-1-1.6-1-2.7 0-.9.7-1.5 1.7-1.5h2.2a3.6 3.6 0 0 0 3.5-3.7c0-3.8-3.7-6.8-8.2-6.8z" />
    <circle cx="8" cy="11" r="1" />
    <circle cx="10.5" cy="7.6" r="1" />
    <circle cx="14.8" cy="7.8" r="1" />
  </Svg>
);
export const TypeIcon = ({ size = 20, ...p }: IconProps) => (
  <Svg size={size} {...p}>
    <path d="M5 7V5h14v2" />
    <path d="M12 5v14" />
    <path d="M9 19h6" />
  </Svg>
);
/**
 * The arrow's tip and its shaft both end at 18.5, 12, so they must move together.
 */
export const LogoutIcon = ({ size = 20, ...p }: IconProps) => (
  <Svg size={size} {...p}>
    <path d="M10 4.5H7A2.5 2.5 0 0 0 4.5 7v10A2.5 2.5 0 0 0 7 19.5h3" />
    <path d="M14.5 8l4 4-4 4" />
    <path d="M18.5 12H9.5" />
  </Svg>
);
/**
 * The rim reaches about 15.6 on the diagonal, so a handle starting at 16 meets it.
 */
export const SearchIcon = ({ size = 20, ...p }: IconProps) => (
  <Svg size={size} {...p}>
    <circle cx="11" cy="11" r="6.5" />
    <path d="M16 16l4 4" />
  </Svg>
);
/**
 * The line at y 10 is as wide as the card, 17 units from 3.5.
 */
export const CardsIcon = ({ size = 20, ...p }: IconProps) => (
  <Svg size={size} {...p}>
    <rect x="3.5" y="5" width="17" height="14" rx="2.5" />
    <path d="M3.5 10h17" />
    <path d="M8 14.5h3" />
  </Svg>
);
export const BookIcon = ({ size = 20, ...p }: IconProps) => (
  <Svg size={size} {...p}>
    <path d="M5 5.5A1.5 1.5 0 0 1 6.5 4H19v14H6.5A1.5 1.5 0 0 0 5 19.5z" />
    <path d="M5 19.5A1.5 1.5 0 0 0 6.5 21H19v-3" />
  </Svg>
);
export const ShieldIcon = ({ size = 20, ...p }: IconProps) => (
  <Svg size={size} {...p}>
    <path d="M12 3.5l7 2.8v5.2c0 4.3-3 7.8-7 9-4-1.2-7-4.7-7-9V6.3z" />
  </Svg>
);
export const PenIcon = ({ size = 20, ...p }: IconProps) => (
  <Svg size={size} {...p}>
    <path d="M4 20h4.5L19 9.5a2.1 2.1 0 0 0-3-3L5.5 17z" />
  </Svg>
);
export const ReplyIcon = ({ size = 20, ...p }: IconProps) => (
  <Svg size={size} {...p}>
    <path d="M7 4h10a2.5 2.5 0 0 1 2.5 2.5v7A2.5 2.5 0 0 1 17 16h-7l-4.5 3.5V16A2.5 2.5 0 0 1 4.5 13.5v-7A2.5 2.5 0 0 1 7 4z" />
  </Svg>
);
