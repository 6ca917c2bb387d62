import { isDarkTheme, themeBackground } from '../core/is-dark-theme.ts';
import { shellSetTheme } from './shell-bridge.ts';

/** Marks the page light or dark and serif or default, and tells the shell; returns the dark flag. */
export function applyTheme(theme: string, fontStyle: string, systemDark: boolean): boolean {
  const dark = isDarkTheme(theme, systemDark);
  const root = document.documentElement;
  root.classList.toggle('dark', dark);
  root.classList.toggle('light', !dark);
  root.classList.toggle('font-serif', fontStyle === 'serif');
  root.style.background = themeBackground(dark);
  shellSetTheme(dark);
  return dark;
}

export function systemPrefersDark(): MediaQueryList | null {
  try {
    return typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
  } catch {
    return null;
  }
}
