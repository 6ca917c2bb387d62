/*
 * Drives openCameraStream with scripted devices, permission answers and waits, so no camera or
 * real delay is involved. Each scripted answer serves one getUserMedia call, and the recorded
 * constraints and waits show what was asked and in which order. The last group checks that
 * stopping a stream ends its tracks.
 */
import { describe, expect, it } from 'vitest';
import {
  CAMERA_REFUSED,
  NO_CAMERA_ACCESS,
  openCameraStream,
  PERMISSION_SETTLE_MS,
  stopStream,
  type CameraDevices,
} from './open-camera-stream.ts';

const stream = { id: 'live' } as unknown as MediaStream;
/**
 * The name tells failures apart, while the English message stands for browser text that must not
 * reach the result.
 */
const refusal = (name: string): Error => Object.assign(new Error('Permission denied'), { name });

/**
 * Hands out the answers in order, an Error as a rejection, and records the constraints of each
 * call. Once the list is used up, further calls are rejected too.
 */
function devices(answers: Array<MediaStream | Error>): CameraDevices & { asked: MediaStreamConstraints[] } {
  const asked: MediaStreamConstraints[] = [];
  return {
    asked,
    getUserMedia: (constraints) => {
      asked.push(constraints);
      const answer = answers.shift();
      return answer instanceof Error || !answer
        ? Promise.reject(answer ?? refusal('x'))
        : Promise.resolve(answer);
    },
  };
}

describe('openCameraStream', () => {
  it('asks for the facing at 1280 by 960 first, then for any video, never for sound', async () => {
    // The first request fails and the second succeeds, so the result must show no trace of the
    // first failure.
    const media = devices([refusal('OverconstrainedError'), stream]);
    const result = await openCameraStream('user', {
      devices: media,
      ensurePermission: null,
      wait: async () => {},
    });
    expect(result).toEqual({ ok: true, stream });
    expect(media.asked).toEqual([
      { audio: false, video: { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 960 } } },
      { audio: false, video: true },
    ]);
  });

  it.each([
    ['NotAllowedError', CAMERA_REFUSED],
    ['NotReadableError', CAMERA_REFUSED],
    ['NotFoundError', '未找到可用的相机'],
  ])('a second refusal %s reads "%s", never the browser text', async (name, text) => {
    // Two refusals are needed: after the first one openCameraStream still tries any video, and the
    // error text comes from the second.
    const media = devices([refusal(name), refusal(name)]);
    const result = await openCameraStream('environment', {
      devices: media,
      ensurePermission: null,
      wait: async () => {},
    });
    expect(result).toEqual({ ok: false, error: text });
  });

  it('says so when the platform has no camera access', async () => {
    const result = await openCameraStream('environment', {
      devices: null,
      ensurePermission: null,
      wait: async () => {},
    });
    expect(result).toEqual({ ok: false, error: NO_CAMERA_ACCESS });
  });

  // A permission call that throws counts as not held, so it waits like a false answer. In all
  // three rows the camera is still asked and opens.
  it.each([
    [true, []],
    [false, [PERMISSION_SETTLE_MS]],
    ['throws', [PERMISSION_SETTLE_MS]],
  ] as const)('shell permission answer %s waits %j before asking', async (answer, waits) => {
    const waited: number[] = [];
    const result = await openCameraStream('environment', {
      devices: devices([stream]),
      ensurePermission: async () => {
        if (answer === 'throws') throw new Error('bridge');
        return answer;
      },
      // Records the delay instead of sleeping; void drops the number push returns, since wait
      // resolves to nothing.
      wait: async (ms) => void waited.push(ms),
    });
    expect(result.ok).toBe(true);
    expect(waited).toEqual(waits);
  });
});

describe('stopStream', () => {
  it('stops every track and tolerates none', () => {
    const stopped: string[] = [];
    const track = (id: string) => ({ stop: () => stopped.push(id) });
    stopStream({ getTracks: () => [track('a'), track('b')] } as unknown as MediaStream);
    stopStream(null);
    expect(stopped).toEqual(['a', 'b']);
  });
});
