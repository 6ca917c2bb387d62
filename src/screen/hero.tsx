import { greetingSize } from './greeting-size.ts';
import { FolderIcon } from '../ui/icons.tsx';
import { LogoMark } from '../ui/logo-mark.tsx';

interface HeroProps {
  greeting: string;
  haptics: boolean;
  folderName: string | null;
  onLogo: () => void;
  onFolder: () => void;
}

export function Hero({ greeting, haptics, folderName, onLogo, onFolder }: HeroProps) {
  return (
    <section class="hero">
      <LogoMark size={50} haptics={haptics} onPress={onLogo} />
      <h2 class="hero-greeting" style={{ fontSize: `${greetingSize(greeting)}px` }}>
        {greeting}
      </h2>
      {folderName !== null && (
        <button type="button" class="folder-chip" onClick={onFolder}>
          <FolderIcon size={16} />
          <span>{folderName}</span>
        </button>
      )}
    </section>
  );
}
