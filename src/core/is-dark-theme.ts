/** Dark for "dark", and for "system" (or no theme at all) under a dark system scheme. */
export function isDarkTheme(theme: unknown, systemDark: boolean): boolean {
  if (theme === 'dark') return true;
  return (theme === 'system' || theme === undefined || theme === null) && systemDark;
}

/** Page background of each scheme, before and after the screens are built. */
export function themeBackground(dark: boolean): string {
  return dark ? '#191918' : '#faf9f5';
}
