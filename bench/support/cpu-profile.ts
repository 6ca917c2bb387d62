/** A sampled CPU profile as the browser's profiler returns it. */
export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
export interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * Prints the `top` frames with the most self time, for finding what a figure is made of;
 * `lines` names each frame by its line as well, so two functions of one name stay apart.
 */
export function printHeaviest(profile: Profile, options: { top: number; lines?: boolean }): void {
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i + 1] ?? 0)));
  const byName = new Map<string, number>();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber } = node.callFrame;
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}${options.lines ? `:${lineNumber + 1}` : ''}`;
    byName.set(key, (byName.get(key) ?? 0) + (self.get(node.id) ?? 0));
  }
  for (const [name, us] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, options.top))
    console.log(`  ${(us / 1000).toFixed(1)} ms  ${name}`);
}
