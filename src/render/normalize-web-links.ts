/*
 * Moves the http(s) links of each line outside fences behind its words, in two passes. Bracketed
 * groups holding nothing but links vanish whole; other links then leave their label in place,
 * unless it is generic or the line names sources. Grouped links therefore come before the others,
 * whatever their order in the line.
 */
import { isFenceLine } from './is-fence-line.ts';
import { isGenericLabel } from './is-generic-label.ts';

const LINK = String.raw`(?<!!)\[[^[\]]*\]\(https?:\/\/[^)\s]+\)`;
const PAREN_GROUP = new RegExp(String.raw`[（(]\s*(?:${LINK}(?:\s*[、,，/·]\s*)?)+\s*[）)]`, 'g');
const WEB_LINK = /(?<!!)\[([^[\]]*)\]\((https?:\/\/[^)\s]+)\)/g;
const SOURCE_LINE = /^\s*(?:[-*+]\s+)?(?:参考资料|信息来源|参考|来源|出处)\s*[:：]/;

function normalizeLine(line: string): string {
  const source = SOURCE_LINE.test(line);
  const links: string[] = [];
  let rest = line.replace(PAREN_GROUP, (group) => {
    for (const m of group.matchAll(WEB_LINK)) links.push(`[${m[1]}](${m[2]})`);
    return '';
  });
  rest = rest.replace(WEB_LINK, (_m, label: string, url: string) => {
    links.push(`[${label}](${url})`);
    return source || isGenericLabel(label) ? '' : label;
  });
  // Lines that lost no link skip the clean-up below and keep their spacing.
  if (links.length === 0) return line;
  rest = rest
    .replace(/([:：])[\s、,，;；。.]*$/, '$1')
    .replace(/\s*[、,，]\s*(?=[。！？!?.])/g, '')
    .replace(/[ \t]{2,}/g, ' ')
    .trimEnd();
  if (source) rest = rest.replace(/([:：])[\s、,，;；。.和与]*$/, '$1');
  return rest.trim() ? `${rest} ${links.join(' ')}` : links.join(' ');
}

/** Moves the web links of each line to its end, where they render as source pills. */
export function normalizeWebLinks(text: string): string {
  if (!text.includes('](http')) return text;
  let inFence = false;
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] as string;
    if (isFenceLine(line)) {
      inFence = !inFence;
      continue;
    }
    if (inFence || !line.includes('](http')) continue;
    const first = line.trimStart()[0];
    // Links moved to the end of a table row would leave their cells.
    if (first === '|' || first === '#') continue;
    lines[i] = normalizeLine(line);
  }
  return lines.join('\n');
}
