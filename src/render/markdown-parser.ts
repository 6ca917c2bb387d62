// The one module that talks to markdown-it: the GitHub-flavoured parse with tables, bare-address
// links and hard breaks, plus our rules for table frames, source pills and math placeholders.
import MarkdownIt from 'markdown-it';
import type { Env, Token } from 'markdown-it';
import { formulaSlot } from './formula-slots.ts';
import { MATH_PLACEHOLDER, STRONG_CLOSE, STRONG_OPEN } from './placeholders.ts';
import type { MathItem } from './replace-math.ts';
import { sanitizeHtml } from './sanitize-html.ts';
import type { SafeHtml } from './safe-html.ts';
import { typesetMath } from './math-typesetter.ts';

export type References = Record<string, { href: string; title: string }>;

interface RenderEnv extends Env {
  math?: readonly MathItem[];
}

const PILL_MAX = 28;
const WEB = /^https?:\/\//i;

/**
 * Elements one run of inline text (a paragraph, heading or cell) may make: emphasis, links,
 * pictures, breaks and raw tags. Past it their markers show as written, so a line of "_*" or of
 * "<b>" costs the sanitiser and the page a bounded number of nodes.
 */
export const INLINE_ELEMENTS_MAX = 1000;
/** Within that, raw tags (whose nesting costs the HTML parser most) and pictures. */
const KIND_MAX: Record<string, number> = { html_inline: 200, image: 100 };
/** Tags a block of the model's own HTML may hold; a larger one shows as its text. */
export const HTML_BLOCK_TAGS_MAX = 1000;

const md = new MarkdownIt({ html: true, linkify: true, breaks: true });
// Only addresses with a scheme, and bare "www." ones as GitHub links them, become links:
// "说明.md" is a file name, not a site.
md.linkify.set({ fuzzyLink: false });
md.linkify.add('www.', {
  validate: (text, pos, self) => {
    const re = self.re.get_relative_proto_validator();
    re.lastIndex = pos;
    return re.exec(text)?.[0].length ?? 0;
  },
  normalize: (match) => {
    match.url = `http://${match.url}`;
  },
});
const escapeHtml = md.utils.escapeHtml;

const texSource = (item: MathItem | undefined): string => item?.source ?? '';

function mathMarkup(item: MathItem | undefined): string {
  if (!item) return '';
  const html = typesetMath(item.tex, item.display);
  if (html === undefined) return `<span class="md-math-pending">${escapeHtml(texSource(item))}</span>`;
  return html === null ? escapeHtml(item.tex) : formulaSlot(html, texSource(item));
}

function withMath(html: string, env: RenderEnv | undefined): string {
  let out = html.includes('\uE000')
    ? html.replace(MATH_PLACEHOLDER, (_m, n: string) => mathMarkup(env?.math?.[Number(n)]))
    : html;
  if (out.includes(STRONG_OPEN) || out.includes(STRONG_CLOSE))
    out = out.replaceAll(STRONG_OPEN, '<strong>').replaceAll(STRONG_CLOSE, '</strong>');
  return out;
}

/** Text with its formulas and repaired bold back as written: for code, attributes and raw HTML. */
const withSource = (value: string, env: RenderEnv | undefined): string =>
  (value.includes('\uE000')
    ? value.replace(MATH_PLACEHOLDER, (_m, n: string) => texSource(env?.math?.[Number(n)]))
    : value
  ).replace(/[\uE002\uE003]/g, '**');

// Class names in the model's own HTML could borrow the app's styles (an overlay, a button), so
// they go; classes come only from our rules and KaTeX.
const scrubClasses = (html: string): string =>
  html.replace(/([\s/"'])class\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'>]+)/gi, '$1');

function pillLabel(text: string): string {
  const label = text.trim();
  const bare = /^www\./i.test(label);
  if (!WEB.test(label) && !bare) return label;
  try {
    return new URL(bare ? `http://${label}` : label).hostname.replace(/^www\./i, '');
  } catch {
    return label;
  }
}

function markPills(children: Token[]): void {
  for (let i = 0; i + 2 < children.length; i++) {
    const open = children[i] as Token;
    const text = children[i + 1] as Token;
    if (open.type !== 'link_open' || text.type !== 'text' || children[i + 2]?.type !== 'link_close') continue;
    const href = String(open.attrGet('href') ?? '');
    const length = text.content.length;
    if (!WEB.test(href) || length < 1 || length > PILL_MAX || text.content.includes('\uE000')) continue;
    const label = pillLabel(text.content);
    if (!label) continue;
    open.attrJoin('class', 'md-pill');
    text.content = label;
  }
}

const ELEMENT_TOKENS = new Set(['html_inline', 'image', 'softbreak', 'hardbreak', 'code_inline']);

/** What a token shows as when it is not made an element: its markers as written. */
function writtenForm(token: Token): string {
  switch (token.type) {
    case 'html_inline':
    case 'image':
      return token.content;
    case 'code_inline':
      return token.markup + token.content + token.markup;
    case 'softbreak':
    case 'hardbreak':
      return '\n';
    case 'link_open':
    case 'link_close':
      return '';
    default:
      return token.markup;
  }
}

function asText(token: Token): void {
  token.content = writtenForm(token);
  token.type = 'text';
  token.tag = '';
  token.nesting = 0;
  token.attrs = null;
  token.children = null;
}

/** Keeps the first INLINE_ELEMENTS_MAX elements of a run of inline tokens; later ones become text. */
function boundElements(children: Token[]): void {
  let left = INLINE_ELEMENTS_MAX;
  const kindLeft = { ...KIND_MAX };
  const demoted: boolean[] = [];
  for (const token of children) {
    if (token.nesting === -1) {
      if (demoted.pop()) asText(token);
    } else if (token.nesting === 1 || ELEMENT_TOKENS.has(token.type)) {
      const kind = kindLeft[token.type];
      const demote = left <= 0 || kind === 0;
      if (!demote) {
        left--;
        if (kind !== undefined) kindLeft[token.type] = kind - 1;
      }
      if (token.nesting === 1) demoted.push(demote);
      if (demote) asText(token);
    }
  }
}

function tagCount(html: string): number {
  let count = 0;
  for (let at = html.indexOf('<'); at >= 0 && count <= HTML_BLOCK_TAGS_MAX; at = html.indexOf('<', at + 1))
    count++;
  return count;
}

md.core.ruler.push('tolvane_tokens', (state) => {
  const env: RenderEnv = state.env;
  // Formulas found inside code (an unclosed fence, say), in attributes and in the model's own
  // HTML show as their source: math is typeset in text only.
  const plain = (token: Token): void => {
    if (token.attrs) for (const attr of token.attrs) attr[1] = withSource(String(attr[1]), env);
    if (
      token.type === 'fence' ||
      token.type === 'code_block' ||
      token.type === 'code_inline' ||
      token.type === 'html_inline' ||
      token.type === 'html_block'
    ) {
      token.content = withSource(token.content, env);
    }
  };
  for (const token of state.tokens) {
    plain(token);
    if (token.type === 'html_block' && tagCount(token.content) > HTML_BLOCK_TAGS_MAX)
      token.type = 'tolvane_html_text';
    if (!token.children) continue;
    boundElements(token.children);
    for (const child of token.children) plain(child);
    markPills(token.children);
  }
});

const rules = md.renderer.rules;
rules.text = (tokens, idx, _o, env: RenderEnv | undefined) =>
  withMath(escapeHtml((tokens[idx] as Token).content), env);
rules.html_inline = (tokens, idx) => scrubClasses((tokens[idx] as Token).content);
rules.html_block = (tokens, idx) => scrubClasses((tokens[idx] as Token).content);
rules.tolvane_html_text = (tokens, idx) => `<p>${escapeHtml((tokens[idx] as Token).content)}</p>\n`;
rules.table_open = () => '<div class="md-table-frame"><table>\n';
rules.table_close = () => '</table></div>\n';
rules.image = (tokens, idx, options, env: RenderEnv | undefined, self) => {
  const token = tokens[idx] as Token;
  token.attrSet('alt', withSource(self.renderInlineAsText(token.children ?? [], options, env), env));
  return self.renderToken(tokens, idx, options);
};

export interface RenderedBlocks {
  /**
   * Sanitised fragments in order, one per top-level block: a block holding the model's own HTML
   * can't leave a tag open into the next, and a block met before (the same text rendered again
   * while a reply grows) costs a cache look-up.
   */
  blocks: SafeHtml[];
  /** The last block is a fence or HTML block still open at the end of the text. */
  openAtEnd: boolean;
}

/** Parses Markdown and renders each top-level block on its own. */
export function renderBlocks(
  text: string,
  math: readonly MathItem[],
  references: References | null,
): RenderedBlocks {
  const env: RenderEnv = references ? { math, references: { ...references } } : { math };
  const tokens = md.parse(text, env);
  const blocks: SafeHtml[] = [];
  let last: Token | undefined;
  for (let i = 0; i < tokens.length;) {
    const start = i;
    const token = tokens[i] as Token;
    if (token.nesting === 1) {
      i++;
      while (i < tokens.length && !((tokens[i] as Token).level === 0 && (tokens[i] as Token).nesting === -1))
        i++;
    }
    i++;
    last = token;
    blocks.push(sanitizeHtml(md.renderer.render(tokens.slice(start, i), md.options, env)));
  }
  let openAtEnd = false;
  if (last && (last.type === 'fence' || last.type === 'html_block') && last.map) {
    let lines = 0;
    for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) lines++;
    openAtEnd = last.map[1] >= lines;
  }
  return { blocks, openAtEnd };
}

/** The reference definitions of a text, in the parser's own normalised labels. */
export function collectReferences(text: string): References {
  const env: { references?: References } = {};
  md.block.parse(text, md, env, []);
  return env.references ?? {};
}

/** Normalised labels of every bracketed text, the references a block might use. */
export function bracketLabels(text: string): string[] {
  const labels: string[] = [];
  for (const m of text.matchAll(/\[((?:[^[\]\\]|\\.){1,999})\]/g))
    labels.push(md.utils.normalizeReference(m[1] as string));
  return labels;
}
