/**
 * Markup that has passed the sanitiser. Only `sanitizeHtml` (and the join of such values) makes
 * one, so raw model text can never be handed to innerHTML by mistake.
 */
export type SafeHtml = string & { readonly __safeHtml: true };

/** Concatenation keeps the guarantee: each part is a complete, sanitised fragment. */
export function joinSafeHtml(parts: readonly SafeHtml[]): SafeHtml {
  return parts.join('') as SafeHtml;
}

export const EMPTY_SAFE_HTML = '' as SafeHtml;
