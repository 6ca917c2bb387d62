/**
 * One synthesised clip: a local object address of fetched audio bytes (`revoke` true: whoever
 * consumes it must release it exactly once) or a remote address to stream (`revoke` false).
 */
export interface AudioSource {
  src: string;
  revoke: boolean;
}

export function localAudioSource(blob: Blob): AudioSource {
  return { src: URL.createObjectURL(blob), revoke: true };
}

export function releaseAudioSource(source: AudioSource): void {
  if (source.revoke) URL.revokeObjectURL(source.src);
}
