const SEARCH_PREFIXES = ['已搜索', '正在搜索', '搜索', '已检索', '正在检索', '查阅网页', '已查阅'];

/** A step that reports a search; it gets the search marker in the timeline. */
export function isSearchStep(step: string): boolean {
  const text = step.trim();
  return SEARCH_PREFIXES.some((prefix) => text.startsWith(prefix));
}
