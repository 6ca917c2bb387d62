// The one module that imports KaTeX. It is loaded on first use of math (see math-typesetter.ts),
// with its styles and fonts, so none of it weighs on the start of the app.
import katex from 'katex';

/** KaTeX markup for a formula; errors are shown in place. Null when KaTeX fails all the same. */
export function katexTypeset(tex: string, display: boolean): string | null {
  try {
    return katex.renderToString(tex, {
      displayMode: display,
      throwOnError: false,
      output: 'htmlAndMathml',
      trust: false,
      strict: 'ignore',
      maxSize: 20,
      maxExpand: 1000,
    });
  } catch {
    return null;
  }
}
