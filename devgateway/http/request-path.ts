/**
 * The path of a request target without its query, also for the absolute form
 * ("http://host/path?q") that proxies send. Never throws, whatever the target holds.
 */
export function requestPath(target: string): { path: string; search: string } {
  const q = target.indexOf('?');
  const beforeQuery = q < 0 ? target : target.slice(0, q);
  const search = q < 0 ? '' : target.slice(q);
  const authority = /^[a-z][a-z0-9+.-]*:\/\/[^/]*/i.exec(beforeQuery);
  const path = authority ? beforeQuery.slice(authority[0].length) || '/' : beforeQuery;
  return { path, search };
}

/** A URL for handlers, built with setters so that no path ("//", "/%") can make it throw. */
export function requestUrl(target: string): URL {
  const { path, search } = requestPath(target);
  const url = new URL('http://gateway.local/');
  url.pathname = path.startsWith('/') ? path : `/${path}`;
  url.search = search;
  return url;
}
