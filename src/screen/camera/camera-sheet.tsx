import { useEffect, useRef, useState } from 'preact/hooks';
import { capturePhoto, type CapturedPhoto } from '../../camera/capture-photo.ts';
import {
  openCameraStream,
  stopStream,
  type CameraDevices,
  type Facing,
} from '../../camera/open-camera-stream.ts';
import { CLOSE_CAMERA_EVENT } from './camera-events.ts';
import { MoreIcon } from './camera-icons.tsx';
import styles from './camera-sheet.module.css';

/** The sheet fades and slides down for this long before the stream stops and it goes. */
export const CAMERA_CLOSE_MS = 270;
export const FLASH_MS = 110;
/** A one-pixel transparent picture: the viewfinder shows black until the first frame. */
const BLANK_POSTER = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

export interface CameraSheetProps {
  /** Called when the sheet has closed itself (after its animation) or must be closed at once. */
  onClose: () => void;
  /** The shutter's photo; the sheet has already stopped its stream. */
  onCapture: (photo: CapturedPhoto) => void;
  /** Closes the sheet at once and opens the system camera picker instead. */
  onSystemCamera: () => void;
  devices: CameraDevices | null;
  ensurePermission: (() => Promise<boolean>) | null;
  now?: () => number;
}

/**
 * The in-app camera. The stream runs only while the sheet is open, visible and not yet captured or
 * closed: every way out stops it, and a stream that arrives after the sheet moved on is stopped on
 * arrival (each opening has its own generation number).
 */
export function CameraSheet({
  onClose,
  onCapture,
  onSystemCamera,
  devices,
  ensurePermission,
  now = Date.now,
}: CameraSheetProps) {
  const [facing, setFacing] = useState<Facing>('environment');
  const [ready, setReady] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [flash, setFlash] = useState(false);
  const [closing, setClosing] = useState(false);
  const [menu, setMenu] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const video = useRef<HTMLVideoElement>(null);
  const viewfinder = useRef<HTMLDivElement>(null);
  const stream = useRef<MediaStream | null>(null);
  const generation = useRef(0);
  const closingRef = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const later = (ms: number, run: () => void): void => {
    const handle = setTimeout(() => {
      timers.current.delete(handle);
      run();
    }, ms);
    timers.current.add(handle);
  };
  const stop = (): void => {
    generation.current++;
    stopStream(stream.current);
    stream.current = null;
    if (video.current) video.current.srcObject = null;
    setReady(false);
  };

  // Opening: when the sheet opens, whenever the facing changes, and on "重试授权".
  useEffect(() => {
    stop();
    const mine = generation.current;
    setError(null);
    setMenu(false);
    void openCameraStream(facing, {
      devices,
      ensurePermission,
      wait: (ms) => new Promise((resolve) => later(ms, () => resolve())),
    }).then((opened) => {
      if (!opened.ok) {
        if (mine === generation.current) setError(opened.error);
        return;
      }
      if (mine !== generation.current || closingRef.current) {
        stopStream(opened.stream);
        return;
      }
      stream.current = opened.stream;
      const element = video.current;
      if (element) {
        element.muted = true;
        element.srcObject = opened.stream;
        void element.play().catch(() => {
          /* frames still arrive with autoplay; "playing" turns ready on */
        });
      }
    });
  }, [facing, attempt]);

  // Closed from outside (or the page torn down): the stream stops at once.
  useEffect(
    () => () => {
      closingRef.current = true;
      stop();
      for (const handle of timers.current) clearTimeout(handle);
      timers.current.clear();
    },
    [],
  );

  const closeAnimated = (): void => {
    if (closingRef.current) return;
    closingRef.current = true;
    setMenu(false);
    setClosing(true);
    later(CAMERA_CLOSE_MS, () => {
      stop();
      setClosing(false);
      onClose();
    });
  };
  const latestClose = useRef(closeAnimated);
  latestClose.current = closeAnimated;

  useEffect(() => {
    const onEvent = (): void => latestClose.current();
    window.addEventListener(CLOSE_CAMERA_EVENT, onEvent);
    // A hidden app holds no camera; coming back opens it again.
    const onVisibility = (): void => {
      if (document.visibilityState === 'hidden') stop();
      else if (!closingRef.current) setAttempt((n) => n + 1);
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener(CLOSE_CAMERA_EVENT, onEvent);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, []);

  const onFrames = (): void => {
    if ((video.current?.videoWidth ?? 0) > 0 && stream.current) setReady(true);
  };

  const shutter = (): void => {
    const element = video.current;
    const box = viewfinder.current?.getBoundingClientRect();
    if (!element || !box || !element.videoWidth || closingRef.current) return;
    setMenu(false);
    setFlash(true);
    later(FLASH_MS, () => setFlash(false));
    let photo: CapturedPhoto | null = null;
    try {
      photo = capturePhoto(
        element,
        { left: box.left, top: box.top, width: box.width, height: box.height },
        facing,
        now(),
      );
    } catch (e) {
      setError(e instanceof Error && e.constructor === Error ? e.message : '无法处理图片');
      return;
    }
    if (!photo) return;
    closingRef.current = true;
    stop();
    onCapture(photo);
  };

  const toSystemCamera = (): void => {
    closingRef.current = true;
    setMenu(false);
    stop();
    onSystemCamera();
  };

  return (
    <div
      class={`${styles.layer} ${closing ? styles.closing : ''}`}
      role="dialog"
      aria-modal="true"
      aria-label="相机"
      data-camera-ready={ready ? 'true' : 'false'}
    >
      <button type="button" class={styles.dismiss} aria-label="收起相机" onClick={closeAnimated} />
      <div class={styles.sheet}>
        <div ref={viewfinder} class={`${styles.viewfinder} ${flash ? styles.flash : ''}`}>
          <video
            ref={video}
            class={`${styles.video} ${ready ? styles.ready : ''} ${facing === 'user' ? styles.mirrored : ''}`}
            poster={BLANK_POSTER}
            muted
            autoplay
            playsInline
            onPlaying={onFrames}
            onLoadedData={onFrames}
            onResize={onFrames}
          />
          {error !== null && (
            <div class={styles.errorBox} role="alert">
              <p>{error}</p>
              <div class={styles.errorActions}>
                <button type="button" onClick={() => setAttempt((n) => n + 1)}>
                  重试授权
                </button>
                <button type="button" onClick={toSystemCamera}>
                  改用系统相机
                </button>
              </div>
            </div>
          )}
        </div>
        <div class={styles.controls}>
          <button type="button" class={styles.textButton} onClick={closeAnimated}>
            返回
          </button>
          <button type="button" class={styles.shutter} aria-label="拍照" disabled={!ready} onClick={shutter}>
            <span />
          </button>
          <button
            type="button"
            class={styles.more}
            aria-label="更多相机选项"
            aria-expanded={menu}
            onClick={() => setMenu((m) => !m)}
          >
            <MoreIcon size={22} />
          </button>
          {menu && (
            <div class={styles.menu} role="menu">
              <button
                type="button"
                role="menuitem"
                onClick={() => {
                  setMenu(false);
                  setFacing((f) => (f === 'environment' ? 'user' : 'environment'));
                }}
              >
                {facing === 'environment' ? '切换前置镜头' : '切换后置镜头'}
              </button>
              <button type="button" role="menuitem" onClick={toSystemCamera}>
                打开系统相机
              </button>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
