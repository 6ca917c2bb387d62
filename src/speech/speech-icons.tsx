/*
 * Three stateless glyphs that hand the caller's props unchanged to the shared Svg wrapper and
 * supply only the shapes drawn inside it.
 */
import { Svg, type IconProps } from '../ui/icons.tsx';

export const SpeakerIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 9.5v5h3.5L12 18.5v-13L7.5 9.5z" />
    <path d="M15.5 9a4 4 0 0 1 0 6" />
    <path d="M18 6.5a7.5 7.5 0 0 1 0 11" />
  </Svg>
);

export const AskIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M5 5h14v10H10l-4 3.5V15H5z" />
  </Svg>
);

export const SheetsIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="8" y="8" width="11" height="12" rx="2" />
    <path d="M5 16V6a2 2 0 0 1 2-2h8" />
  </Svg>
);
