// KaTeX's fonts, by file name ("KaTeX_Main-Regular"), as the built addresses its styles use too.
const FONT_URLS: Record<string, string> = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>('../../node_modules/katex/dist/fonts/*.woff2', {
      query: '?url',
      import: 'default',
      eager: true,
    }),
  ).map(([path, url]) => [path.replace(/^.*\//, '').replace(/\.woff2$/, ''), url]),
);

/** The faces nearly every formula uses: fetched together with KaTeX, not when first laid out. */
const CORE_FACES = ['KaTeX_Main-Regular', 'KaTeX_Math-Italic', 'KaTeX_Size1-Regular', 'KaTeX_Main-Bold'];

/** The file name of a face as KaTeX's styles declare it. */
export function katexFontFile(family: string, weight: string, style: string): string {
  const bold = weight === 'bold' || Number(weight) >= 600;
  const italic = style === 'italic' || style.startsWith('oblique');
  const shape = `${bold ? 'Bold' : ''}${italic ? 'Italic' : ''}`;
  return `${family.replace(/^["']|["']$/g, '')}-${shape || 'Regular'}`;
}

/**
 * Asks for the core faces while KaTeX's code and styles load. KaTeX's styles hide a formula's
 * text until its faces arrive, and a face is otherwise requested only when the first formula is
 * laid out, which put a whole font round trip after the typesetting.
 */
export function preloadKatexFonts(doc: Document = document): void {
  for (const face of CORE_FACES) {
    const href = FONT_URLS[face];
    if (!href || doc.head.querySelector(`link[rel="preload"][href="${href}"]`)) continue;
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/woff2';
    link.crossOrigin = 'anonymous';
    link.href = href;
    doc.head.append(link);
  }
}

/**
 * A face that failed (the phone was offline) is never asked for again by the page, so formulas
 * would keep the fallback fonts until a reload. Once online, each failed KaTeX face is declared
 * again from its file and loaded; the later declaration wins over the failed one.
 */
export function retryFailedKatexFonts(fonts: FontFaceSet = document.fonts): void {
  const failed: FontFace[] = [];
  fonts.forEach((face) => {
    if (face.status === 'error' && face.family.replace(/^["']|["']$/g, '').startsWith('KaTeX_'))
      failed.push(face);
  });
  for (const face of failed) {
    const url = FONT_URLS[katexFontFile(face.family, face.weight, face.style)];
    if (!url) continue;
    const again = new FontFace(face.family, `url(${url}) format("woff2")`, {
      weight: face.weight,
      style: face.style,
    });
    fonts.add(again);
    again.load().catch(() => {
      // Still offline: the next "online" tries again.
      fonts.delete(again);
    });
  }
}

/** Retries failed faces at every "online" of the page; returns the stop function. */
export function watchKatexFonts(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): () => void {
  const retry = (): void => retryFailedKatexFonts();
  target.addEventListener('online', retry);
  return () => target.removeEventListener('online', retry);
}
