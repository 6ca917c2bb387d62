export type Facing = 'environment' | 'user';

/** The part of the platform's media devices the camera uses. */
export interface CameraDevices {
  getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
}

export interface CameraOpenDeps {
  /** The platform's camera access, or null where there is none. */
  devices: CameraDevices | null;
  /** The shell's permission call where the bridge offers one, else null. */
  ensurePermission: (() => Promise<boolean>) | null;
  wait: (ms: number) => Promise<void>;
}

export type CameraOpen = { ok: true; stream: MediaStream } | { ok: false; error: string };

/** After the shell says the permission is not yet held, its own prompt gets this long to settle. */
export const PERMISSION_SETTLE_MS = 350;

export const NO_CAMERA_ACCESS = '当前环境不支持内嵌相机';
export const CAMERA_REFUSED = '无法打开相机，请检查相机权限';
const CAMERA_MISSING = '未找到可用的相机';

/**
 * The browser's own failure texts are English and name internals, so a failure reads as one of our
 * sentences: no camera on the device, or everything else (refused, busy, blocked).
 */
function failureText(error: unknown): string {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return name === 'NotFoundError' || name === 'OverconstrainedError' ? CAMERA_MISSING : CAMERA_REFUSED;
}

/**
 * Asks for a soundless video stream of the given facing, ideally 1280 by 960, and for any soundless
 * video stream when that fails.
 */
export async function openCameraStream(facing: Facing, deps: CameraOpenDeps): Promise<CameraOpen> {
  if (deps.ensurePermission) {
    let held = false;
    try {
      held = (await deps.ensurePermission()) === true;
    } catch {
      held = false;
    }
    if (!held) await deps.wait(PERMISSION_SETTLE_MS);
  }
  const devices = deps.devices;
  if (!devices || typeof devices.getUserMedia !== 'function') return { ok: false, error: NO_CAMERA_ACCESS };
  try {
    const stream = await devices.getUserMedia({
      audio: false,
      video: { facingMode: facing, width: { ideal: 1280 }, height: { ideal: 960 } },
    });
    return { ok: true, stream };
  } catch {
    try {
      return { ok: true, stream: await devices.getUserMedia({ audio: false, video: true }) };
    } catch (error) {
      return { ok: false, error: failureText(error) };
    }
  }
}

/** Ends every track of a stream; safe on a stream already stopped and on none. */
export function stopStream(stream: MediaStream | null | undefined): void {
  if (!stream) return;
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      /* a track that is already gone */
    }
  }
}
