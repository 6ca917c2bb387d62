/**
 * Fetches tiles ahead of their drawing: a fly knows at its start the view it ends at, so the
 * tiles there are requested then, and the images the zoom switch later creates find them loaded
 * instead of all answering in the frames after it. The images are held only while the fly goes on.
 */
export function createTilePreload(makeImage: () => HTMLImageElement) {
  let held: HTMLImageElement[] = [];
  let asked = new Set<string>();
  return {
    ahead(urls: readonly string[]): void {
      for (const url of urls) {
        if (asked.has(url)) continue;
        asked.add(url);
        const img = makeImage();
        // Before the address, so the request goes without a referrer.
        img.referrerPolicy = 'no-referrer';
        img.decoding = 'async';
        img.src = url;
        held.push(img);
      }
    },
    release(): void {
      held = [];
      asked = new Set();
    },
  };
}
