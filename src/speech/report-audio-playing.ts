import { shellSetAudioPlaying } from '../screen/shell-bridge.ts';

/** Tells the shell and the system media controls whether speech plays; failures are ignored. */
export function reportAudioPlaying(playing: boolean, title: string): void {
  shellSetAudioPlaying(playing, title);
  try {
    const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
    if (!session) return;
    if (playing) {
      session.metadata = new MediaMetadata({ title: title || 'Tolvane 语音播报', artist: 'Tolvane AI' });
      session.playbackState = 'playing';
    } else session.playbackState = 'none';
  } catch {
    /* no media session here */
  }
}

/** Pause and stop from the system controls both end the reading: there is no resume. */
export function registerMediaStop(stop: () => void): void {
  try {
    const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
    session?.setActionHandler('pause', stop);
    session?.setActionHandler('stop', stop);
  } catch {
    /* an action this platform does not know */
  }
}
