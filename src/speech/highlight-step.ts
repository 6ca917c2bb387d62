import type { TimelineSentence } from './sentence-timeline.ts';

/** Pure steps of the reading highlight, one call per display frame; the painter is `highlight-loop.ts`. */

export interface AudioClock {
  currentTime: number;
  duration: number;
  playbackRate: number;
  paused: boolean;
  ended: boolean;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Advances the smoothed play time by the frame's length at the playback rate, then pulls it a
 * little towards the audio's own clock (or jumps when they are far apart), so the beam glides
 * instead of stepping with the coarse clock updates of the audio element.
 */
export function smoothPlayTime(t: number, dtSeconds: number, audio: AudioClock): number {
  if (audio.paused || audio.ended) return t;
  const dt = Math.min(0.05, Math.max(0, dtSeconds));
  const advanced = t + dt * (audio.playbackRate || 1);
  const d = audio.currentTime - advanced;
  return Math.abs(d) > 0.35 ? audio.currentTime : advanced + 0.14 * d;
}

export function progressRatio(t: number, duration: number): number {
  if (!(duration > 0) || !Number.isFinite(duration)) return 0;
  return Math.min(0.9999, Math.max(0, t / duration));
}

export function currentSentenceIndex(sentences: readonly TimelineSentence[], progress: number): number {
  const i = sentences.findIndex((s) => s.startRatio <= progress && progress < s.endRatio);
  return i >= 0 ? i : sentences.length - 1;
}

export interface BeamPlace {
  x: number;
  y: number;
  width: number;
  height: number;
  opacity: number;
}

const round = (v: number, digits: number) => Number(v.toFixed(digits));

/** Where along the sentence's line boxes the beam stands at within-sentence progress p. */
export function placeBeam(boxes: readonly Box[], p: number): BeamPlace | null {
  if (boxes.length === 0) return null;
  const clamped = Math.min(1, Math.max(0, p));
  let remaining = clamped * boxes.reduce((sum, b) => sum + b.width, 0);
  let box = boxes[boxes.length - 1] as Box;
  for (const b of boxes) {
    if (b.width >= remaining) {
      box = b;
      break;
    }
    remaining -= b.width;
  }
  const q = box.width > 0 ? Math.min(1, Math.max(0, remaining / box.width)) : 0;
  const fade = Math.min(1, 10 * q, 10 * (1 - q));
  return {
    x: round(box.left + q * box.width, 2),
    y: round(box.top + box.height * 0.5, 2),
    width: round(Math.max(108, 4.6 * box.height), 2),
    height: round(Math.max(28, 1.35 * box.height), 2),
    opacity: round(0.35 + 0.65 * Math.max(0, fade), 3),
  };
}

export function sentenceProgress(progress: number, sentence: TimelineSentence): number {
  const p = (progress - sentence.startRatio) / Math.max(0.0001, sentence.endRatio - sentence.startRatio);
  return Math.min(1, Math.max(0, p));
}
