/*
 * Draws the empty screen: the logo, the greeting and, when a folder is chosen, a chip with its
 * name. It keeps no state; the font size follows from the length of the greeting, and presses go
 * back to the caller through onLogo and onFolder.
 */
import { greetingSize } from './greeting-size.ts';
import { FolderIcon } from '../ui/icons.tsx';
import { LogoMark } from '../ui/logo-mark.tsx';
import styles from './hero.module.css';

interface HeroProps {
  greeting: string;
  haptics: boolean;
  /**
   * Null hides the chip; an empty name would still show it.
   */
  folderName: string | null;
  onLogo: () => void;
  onFolder: () => void;
}

// The plain class names beside the module's are hooks for browser tests; they carry no style.
export function Hero({ greeting, haptics, folderName, onLogo, onFolder }: HeroProps) {
  return (
    <section class={`${styles.hero} hero`}>
      <LogoMark size={50} haptics={haptics} onPress={onLogo} />
      <h2 class={`${styles.heroGreeting} hero-greeting`} style={{ fontSize: `${greetingSize(greeting)}px` }}>
        {greeting}
      </h2>
      {folderName !== null && (
        <button type="button" class={`${styles.folderChip} folder-chip`} onClick={onFolder}>
          <FolderIcon size={16} />
          <span>{folderName}</span>
        </button>
      )}
    </section>
  );
}
