import type { Folder } from '../core/types.ts';

/** Cloud folders new to the phone go to the end; local folders keep their place and name. */
export function mergeCloudFolders(
  local: readonly Folder[],
  cloud: readonly Folder[],
  deletedIds: ReadonlySet<string>,
): Folder[] {
  const kept = local.filter((f) => !deletedIds.has(f.id));
  const known = new Set(kept.map((f) => f.id));
  for (const f of cloud) {
    if (known.has(f.id) || deletedIds.has(f.id)) continue;
    known.add(f.id);
    kept.push(f);
  }
  return kept;
}
