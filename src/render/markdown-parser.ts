// The one module that talks to markdown-it: the GitHub-flavoured parse with tables, bare-address
// links and hard breaks, plus our rules for table frames, source pills and math placeholders.
import MarkdownIt from 'markdown-it';
import type { Env, Token } from 'markdown-it';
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

const md = new MarkdownIt({ html: true, linkify: true, breaks: true });
// Only addresses with a scheme become links: "说明.md" is a file name, not a site.
md.linkify.set({ fuzzyLink: false });
const escapeHtml = md.utils.escapeHtml;

function texSource(item: MathItem | undefined): string {
  if (!item) return '';
  return item.display ? `$$${item.tex}$$` : `$${item.tex}$`;
}

function mathMarkup(item: MathItem | undefined): string {
  if (!item) return '';
  const html = typesetMath(item.tex, item.display);
  if (html === undefined) return `<span class="md-math-pending">${escapeHtml(texSource(item))}</span>`;
  return html ?? escapeHtml(item.tex);
}

function withMath(html: string, env: RenderEnv | undefined): string {
  let out = html.includes('\uE000')
    ? html.replace(MATH_PLACEHOLDER, (_m, n: string) => mathMarkup(env?.math?.[Number(n)]))
    : html;
  if (out.includes(STRONG_OPEN) || out.includes(STRONG_CLOSE))
    out = out.replaceAll(STRONG_OPEN, '<strong>').replaceAll(STRONG_CLOSE, '</strong>');
  return out;
}

const withTex = (value: string, env: RenderEnv | undefined): string =>
  (value.includes('\uE000')
    ? value.replace(MATH_PLACEHOLDER, (_m, n: string) => texSource(env?.math?.[Number(n)]))
    : value
  ).replace(/[\uE002\uE003]/g, '');

// Class names in the model's own HTML could borrow the app's styles (an overlay, a button), so
// they go; classes come only from our rules and KaTeX.
const scrubClasses = (html: string): string =>
  html.replace(/([\s/"'])class\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'>]+)/gi, '$1');

function pillLabel(text: string): string {
  const label = text.trim();
  if (!WEB.test(label)) return label;
  try {
    return new URL(label).hostname.replace(/^www\./i, '');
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

md.core.ruler.push('tolvane_tokens', (state) => {
  const env: RenderEnv = state.env;
  // Formulas found inside code (an unclosed fence, say) and in attributes show as their source.
  const plain = (token: Token): void => {
    if (token.attrs) for (const attr of token.attrs) attr[1] = withTex(String(attr[1]), env);
    if (token.type === 'fence' || token.type === 'code_block' || token.type === 'code_inline') {
      token.content = withTex(token.content, env);
    }
  };
  for (const token of state.tokens) {
    plain(token);
    if (!token.children) continue;
    for (const child of token.children) plain(child);
    markPills(token.children);
  }
});

const rules = md.renderer.rules;
rules.text = (tokens, idx, _o, env: RenderEnv | undefined) =>
  withMath(escapeHtml((tokens[idx] as Token).content), env);
rules.html_inline = (tokens, idx, _o, env: RenderEnv | undefined) =>
  withMath(scrubClasses((tokens[idx] as Token).content), env);
rules.html_block = (tokens, idx, _o, env: RenderEnv | undefined) =>
  withMath(scrubClasses((tokens[idx] as Token).content), env);
rules.table_open = () => '<div class="md-table-frame"><table>\n';
rules.table_close = () => '</table></div>\n';
rules.image = (tokens, idx, options, env: RenderEnv | undefined, self) => {
  const token = tokens[idx] as Token;
  token.attrSet('alt', withTex(self.renderInlineAsText(token.children ?? [], options, env), env));
  return self.renderToken(tokens, idx, options);
};

export interface RenderedBlocks {
  /**
   * Sanitised fragments in order. A block holding the model's own HTML is sanitised alone, so an
   * unclosed tag can't reach the next block; runs of other blocks, balanced by construction,
   * share one pass.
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
  let run = '';
  const flush = () => {
    if (run) blocks.push(sanitizeHtml(run));
    run = '';
  };
  for (let i = 0; i < tokens.length;) {
    const start = i;
    const token = tokens[i] as Token;
    let raw = token.type === 'html_block';
    if (token.nesting === 1) {
      i++;
      while (
        i < tokens.length &&
        !((tokens[i] as Token).level === 0 && (tokens[i] as Token).nesting === -1)
      ) {
        const t = tokens[i] as Token;
        raw ||= t.type === 'html_block' || Boolean(t.children?.some((c) => c.type === 'html_inline'));
        i++;
      }
    }
    i++;
    last = token;
    const html = md.renderer.render(tokens.slice(start, i), md.options, env);
    if (raw) {
      flush();
      blocks.push(sanitizeHtml(html));
    } else run += html;
  }
  flush();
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
