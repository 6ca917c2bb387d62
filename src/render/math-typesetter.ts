// Math is typeset by KaTeX once it has loaded. Until then a formula shows as its source, and
// `mathVersion` tells the views (which subscribe with `onMathReady`) to render again.
import { preloadKatexFonts, watchKatexFonts } from './katex-fonts.ts';

export type Typeset = (tex: string, display: boolean) => string | null;

let typeset: Typeset | null = null;
let loading: Promise<void> | null = null;
let fontsPrepared = false;
let version = 0;
let typesetterVersion = 0;
const listeners = new Set<() => void>();
const cache = new Map<string, string | null>();
const CACHE_LIMIT = 4000;
/** Longer sources are shown as text: no reply needs a formula this long, and KaTeX's time grows with it. */
const MAX_TEX = 8000;

/**
 * Changes when KaTeX arrives and after each round of formulas that waited for their turn; part
 * of every cache key of rendered markup.
 */
export function mathVersion(): number {
  return version;
}

/** Changes only when KaTeX arrives: markup without waiting formulas stays valid until then. */
export function typesetterReady(): number {
  return typesetterVersion;
}

export function onMathReady(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function notify(): void {
  version++;
  for (const listener of [...listeners]) listener();
}

/** Installs a typesetter directly (tests, and the dynamic import below). */
export function installTypesetter(next: Typeset): void {
  typeset = next;
  cache.clear();
  typesetterVersion++;
  notify();
}

// Typesetting time is bounded per slice of the main thread once the app asks for it: past
// SLICE_MS in one slice a formula shows as its source for now, and the views render again in a
// later task, when the formulas still missing are typeset (in slices of their own).
const SLICE_MS = 6;
/** Typesetting within this many milliseconds of a slice's start belongs to the same task. */
const SLICE_WINDOW_MS = 40;
let clockNow: (() => number) | null = null;
let sliceStart = -Infinity;
let sliceUsed = 0;
let deferred = false;

/** Bounds typesetting per task from now on (the app; tests keep it unbounded). */
export function limitTypesetting(now: (() => number) | null): void {
  clockNow = now;
}

function deferFormula(): undefined {
  if (!deferred) {
    deferred = true;
    setTimeout(() => {
      deferred = false;
      notify();
    }, 0);
  }
  return undefined;
}

// KaTeX's first formula of each kind costs it many times more than later ones: right after it
// loads, formulas of the common kinds are typeset once each, one per task, and thrown away.
const WARM_FORMULAS: readonly [string, boolean][] = [
  ['x = \\frac{-b \\pm \\sqrt{b^2 - 4ac}}{2a}', true],
  ['\\sum_{k=1}^{n} k^2 \\int_0^1 f(x)\\,dx', false],
  ['A = \\begin{pmatrix} 1 & 2 \\\\ 3 & 4 \\end{pmatrix}', true],
  ['\\mathbb{E}[X] = \\lim_{n\\to\\infty} \\left( \\alpha + \\vec{v} \\right)', false],
  ['\\begin{aligned} a &= b \\\\ c &\\le d \\end{aligned} \\quad \\text{若} \\ e^{i\\pi}', true],
];

function warm(): void {
  WARM_FORMULAS.forEach(([tex, display], i) => setTimeout(() => typeset?.(tex, display), 20 * (i + 1)));
}

/** Starts loading KaTeX; resolves when it is ready. */
export function loadMath(): Promise<void> {
  if (!fontsPrepared && typeof document !== 'undefined') {
    fontsPrepared = true;
    preloadKatexFonts();
    watchKatexFonts();
  }
  loading ??= Promise.all([import('./katex-typeset.ts'), import('katex/dist/katex.min.css')]).then(
    ([m]) => {
      installTypesetter(m.katexTypeset);
      warm();
    },
    () => {
      loading = null;
    },
  );
  return loading;
}

/**
 * Markup for one formula, or `undefined` while KaTeX is still loading (the caller shows the
 * source), or null when it cannot be typeset. Results are cached: a streaming reply renders
 * the same formulas many times.
 */
export function typesetMath(tex: string, display: boolean): string | null | undefined {
  if (!typeset) {
    void loadMath();
    return undefined;
  }
  if (tex.length > MAX_TEX) return null;
  const key = (display ? 'D' : 'I') + tex;
  const hit = cache.get(key);
  if (hit !== undefined) return hit;
  const start = clockNow?.();
  if (start !== undefined) {
    if (start - sliceStart > SLICE_WINDOW_MS) {
      sliceStart = start;
      sliceUsed = 0;
    } else if (sliceUsed > SLICE_MS) return deferFormula();
  }
  const html = typeset(tex, display);
  if (start !== undefined && clockNow) sliceUsed += clockNow() - start;
  if (cache.size >= CACHE_LIMIT) cache.clear();
  cache.set(key, html);
  return html;
}
