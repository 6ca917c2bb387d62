/** The font row's second line. */
export function fontStyleLabel(fontStyle: string): string {
  return fontStyle === 'serif' ? '衬线阅读体' : '默认';
}

/**
 * The font style a tap on the row sets. Any value other than "serif" reads "默认", so the tap turns
 * it to serif: an unknown stored value must not make the first tap look like it did nothing.
 */
export function nextFontStyle(fontStyle: string): 'serif' | 'default' {
  return fontStyle === 'serif' ? 'default' : 'serif';
}
