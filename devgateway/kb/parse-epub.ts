/*
 * Turns the bytes of an EPUB into one string by following its own chain of references: container
 * file, package document, manifest, spine. The manifest maps ids to archive paths, and the spine's
 * idrefs then pick chapters in reading order. Tags are found with regular expressions, without an
 * XML parser.
 */
import { posix } from 'node:path';
import { ParseRefusal } from './parse-refusal.ts';
import { decodeEntities, htmlToText } from './html-to-text.ts';
import { entryText, readZip } from './read-zip.ts';

/**
 * The required whitespace before the name keeps `id` from matching inside `xml:id`. Null means
 * absent, while an empty value gives "".
 */
const attr = (tag: string, name: string): string | null => {
  const m = new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)')`, 'i').exec(tag);
  return m ? decodeEntities(m[2] ?? m[3] ?? '') : null;
};

/** Resolves an href of the package document against its folder; escapes above the root fail. */
function resolveHref(base: string, href: string): string | null {
  const clean = decodeURIComponent(href.split('#')[0] ?? '');
  if (!clean || /^[a-z][a-z0-9+.-]*:/i.test(clean)) return null;
  // With base `OEBPS/content.opf`, `../Text/a.xhtml` becomes `Text/a.xhtml`, while `../../a.xhtml`
  // becomes `../a.xhtml` and is dropped.
  const joined = posix.normalize(posix.join(posix.dirname(base), clean));
  return joined.startsWith('../') || joined.startsWith('/') ? null : joined;
}

/**
 * The text of an EPUB book: the package document named by META-INF/container.xml, then each
 * chapter of its spine in reading order, as text, chapters apart.
 */
export function parseEpub(bytes: Uint8Array): string {
  const entries = readZip(bytes, (name) => /\.(xml|opf|x?html?|ncx)$/i.test(name));
  const container = entries.get('META-INF/container.xml');
  if (!container) throw new ParseRefusal(422, '不是有效的 EPUB 文件（缺少 container.xml）');
  const rootTag = /<rootfile\b[^>]*>/i.exec(entryText(container))?.[0] ?? '';
  const opfPath = attr(rootTag, 'full-path');
  const opf = opfPath ? entries.get(opfPath) : undefined;
  if (!opfPath || !opf) throw new ParseRefusal(422, '不是有效的 EPUB 文件（缺少内容目录）');
  const pkg = entryText(opf);

  const manifest = new Map<string, string>();
  for (const [tag] of pkg.matchAll(/<(?:opf:)?item\b[^>]*>/gi)) {
    const id = attr(tag, 'id');
    const href = attr(tag, 'href');
    const path = href ? resolveHref(opfPath, href) : null;
    if (id && path) manifest.set(id, path);
  }
  const chapters: string[] = [];
  for (const [tag] of pkg.matchAll(/<(?:opf:)?itemref\b[^>]*>/gi)) {
    const path = manifest.get(attr(tag, 'idref') ?? '');
    const file = path ? entries.get(path) : undefined;
    // A spine entry whose id or file cannot be found is skipped, so the remaining chapters are
    // still read.
    if (!file) continue;
    const text = htmlToText(entryText(file));
    if (text) chapters.push(text);
  }
  // A book with manifest entries but no chapter text is not refused; it yields "".
  if (chapters.length === 0 && manifest.size === 0)
    throw new ParseRefusal(422, '不是有效的 EPUB 文件（目录为空）');
  return chapters.join('\n\n');
}
