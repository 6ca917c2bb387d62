import { useImperativeHandle, useRef } from 'preact/hooks';
import type { Ref } from 'preact';
import { forwardRef } from 'preact/compat';

export interface SystemPickersHandle {
  /** Images, several at a time ("照片"). */
  openImages: () => void;
  /** Any files, several at a time ("文件"). */
  openFiles: () => void;
  /** One photo from the rear camera: the in-app camera's fallback. */
  openCamera: () => void;
}

interface SystemPickersProps {
  /** The picked files, already taken out of the picker, which has been reset. */
  onPicked: (files: File[]) => void;
}

/**
 * The system's pickers as hidden file inputs that live as long as the main screen, so a pick that
 * comes back after the add sheet or the camera closed still lands.
 */
export const SystemPickers = forwardRef(function SystemPickers(
  { onPicked }: SystemPickersProps,
  ref: Ref<SystemPickersHandle>,
) {
  const images = useRef<HTMLInputElement>(null);
  const files = useRef<HTMLInputElement>(null);
  const camera = useRef<HTMLInputElement>(null);
  useImperativeHandle(ref, () => ({
    openImages: () => images.current?.click(),
    openFiles: () => files.current?.click(),
    openCamera: () => camera.current?.click(),
  }));
  const onChange = (e: Event): void => {
    const input = e.currentTarget as HTMLInputElement;
    const picked = Array.from(input.files ?? []);
    // Reset first, so picking the same file again is a change again.
    input.value = '';
    onPicked(picked);
  };
  return (
    <div hidden>
      <input ref={images} type="file" accept="image/*" multiple data-picker="images" onChange={onChange} />
      <input ref={files} type="file" multiple data-picker="files" onChange={onChange} />
      <input
        ref={camera}
        type="file"
        accept="image/*"
        capture="environment"
        data-picker="camera"
        onChange={onChange}
      />
    </div>
  );
});
