import { useRef, useState } from 'preact/hooks';
import { avatarFromFile } from './avatar-from-file.ts';
import { prepareAvatarImage } from './prepare-avatar-image.ts';
import view from './settings.module.css';

export interface AvatarPicker {
  /** Opens the system picker for one image. */
  open: () => void;
  /** True while a picked picture is being cut and encoded. */
  busy: boolean;
  /** The hidden file input; render it once. */
  input: preact.JSX.Element;
}

/** Picking an avatar: the picture comes back as a square JPEG address, a failure as a toast. */
export function useAvatarPicker(
  onAvatar: (avatar: string) => void,
  showToast: (text: string) => void,
): AvatarPicker {
  const ref = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  const onChange = async (e: Event): Promise<void> => {
    const field = e.currentTarget as HTMLInputElement;
    const file = field.files?.[0];
    // Cleared at once, so picking the same file again is a change too.
    field.value = '';
    if (!file) return;
    setBusy(true);
    const picked = await avatarFromFile(file, prepareAvatarImage);
    setBusy(false);
    if (picked.ok) onAvatar(picked.avatar);
    else showToast(picked.message);
  };
  return {
    open: () => {
      if (!busy) ref.current?.click();
    },
    busy,
    input: (
      <input
        ref={ref}
        type="file"
        accept="image/*"
        class={view.fileInput}
        tabIndex={-1}
        aria-hidden="true"
        onChange={(e) => void onChange(e)}
      />
    ),
  };
}
