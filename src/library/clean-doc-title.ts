/**
 * The title shown for a file key: download-site tags, scan-tool tags and "…编写组" credits in
 * ASCII parentheses removed, underscores as spaces. A group ends at its first ")".
 */
export function cleanDocTitle(key: string): string {
  return key
    .replace(/\s*\([^)]*\)/g, (group) => (/z-lib/i.test(group) ? '' : group))
    .replace(/\(pdg2pic[^)]*\)/gi, '')
    .replace(/\([^)]*编写组\)/g, '')
    .replace(/_/g, ' ')
    .trim();
}
