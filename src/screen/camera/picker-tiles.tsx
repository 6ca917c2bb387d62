/*
 * Draws three equal tiles and hands each tap to its callback; what opens is up to the parent.
 */
import { CameraIcon, FileIcon, PhotoIcon } from './camera-icons.tsx';
import styles from './picker-tiles.module.css';

/**
 * Each callback runs directly in the tile's click, so a handler that opens a file picker still
 * acts within the user's gesture.
 */
export interface PickerTilesProps {
  onCamera: () => void;
  onPhotos: () => void;
  onFiles: () => void;
}

/** The add sheet's three ways to attach something: the in-app camera, photos, any files. */
export function PickerTiles({ onCamera, onPhotos, onFiles }: PickerTilesProps) {
  return (
    <div class={styles.tiles}>
      <button type="button" class={styles.tile} onClick={onCamera}>
        <CameraIcon size={24} />
        <span>相机</span>
      </button>
      <button type="button" class={styles.tile} onClick={onPhotos}>
        <PhotoIcon size={24} />
        <span>照片</span>
      </button>
      <button type="button" class={styles.tile} onClick={onFiles}>
        <FileIcon size={24} />
        <span>文件</span>
      </button>
    </div>
  );
}
