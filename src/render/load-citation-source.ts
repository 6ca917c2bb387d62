/*
 * Builds what the source sheet shows for a citation: a loading text first, then the title,
 * subtitle and body of its source. A document id takes precedence and goes through the shared
 * cache, a source file is fetched at every call, and a citation with neither shows its address. A
 * fetch that yields null becomes a message in the body.
 */
import { cleanSourceTitle } from './clean-source-title.ts';
import { docTitle } from './citation-names.ts';
import type { KbDocCache } from './kb-doc-cache.ts';
import type { KbCitation, KbDoc, KbFilePreview } from './types.ts';

export interface SourceSheetContent {
  title: string;
  subtitle?: string;
  body: string;
}

export interface CitationSources {
  getDoc(id: number): Promise<KbDoc | null>;
  getFilePreview(source: string): Promise<KbFilePreview | null>;
  cache: KbDocCache;
}

export const LOADING_BODY = '正在从云端资料库加载引用原文…';

export function loadingSheet(pill: string): SourceSheetContent {
  return { title: pill, body: LOADING_BODY };
}

/** What the source sheet shows for a tapped pill; a failed document fetch is tried again here. */
export async function loadCitationSource(
  citation: KbCitation,
  pill: string,
  sources: CitationSources,
): Promise<SourceSheetContent> {
  if (citation.docId !== undefined) {
    // A recorded failure and a missing entry both become null here, so either leads to a fetch,
    // whose result replaces the entry.
    let doc = sources.cache.get(citation.docId) ?? null;
    if (!doc) {
      doc = await sources.getDoc(citation.docId);
      sources.cache.set(citation.docId, doc);
    }
    if (!doc) return { title: pill, body: '未能从云端资料库读取该引用原文。' };
    const content: SourceSheetContent = {
      title: docTitle(doc) || pill,
      body: doc.payload || doc.summary || '暂无正文内容',
    };
    if (doc.name) content.subtitle = doc.name;
    return content;
  }
  if (citation.sourceFile !== undefined) {
    const preview = await sources.getFilePreview(citation.sourceFile);
    const content: SourceSheetContent = {
      title: cleanSourceTitle(citation.sourceFile) || pill,
      body: preview?.previewText || '未能读取该文件预览。',
    };
    // Without a preview there is no subtitle, so a failed fetch never shows as zero counts.
    if (preview) content.subtitle = `共 ${preview.chunks ?? 0} 个切片 · ${preview.totalChars ?? 0} 字`;
    return content;
  }
  return { title: pill, body: citation.url };
}
