interface ToneContext {
  currentTime: number;
  destination: AudioNode;
  createOscillator: () => OscillatorNode;
  createGain: () => GainNode;
  close?: () => Promise<void>;
}

/** Two sine notes, D5 then A5, each a short swell and fade; any failure is silent. */
export function playChime(open: () => ToneContext | null): void {
  try {
    const ctx = open();
    if (!ctx) return;
    const start = ctx.currentTime;
    const note = (freq: number, at: number): void => {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = 'sine';
      osc.frequency.value = freq;
      osc.frequency.setValueAtTime(freq, at);
      gain.gain.setValueAtTime(0.001, at);
      gain.gain.exponentialRampToValueAtTime(0.08, at + 0.03);
      gain.gain.exponentialRampToValueAtTime(0.001, at + 0.55);
      osc.connect(gain);
      gain.connect(ctx.destination);
      osc.start(at);
      osc.stop(at + 0.6);
    };
    note(587.33, start);
    note(880, start + 0.16);
    setTimeout(() => void ctx.close?.().catch(() => {}), 1200);
  } catch {
    /* no sound is no failure */
  }
}

/** A fresh audio output for each chime, where the browser has one. */
export function openAudio(): ToneContext | null {
  const Ctor =
    typeof window === 'undefined'
      ? undefined
      : (window.AudioContext ??
        (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext);
  return Ctor ? new Ctor() : null;
}
