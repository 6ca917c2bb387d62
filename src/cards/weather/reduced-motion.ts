let reduced: boolean | null = null;

/** The system's reduced-motion preference, read once per run. */
export function prefersReducedMotion(): boolean {
  if (reduced === null) {
    try {
      reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    } catch {
      reduced = false;
    }
  }
  return reduced;
}
