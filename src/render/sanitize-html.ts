// The one module that talks to DOMPurify. Everything shown from a reply passes through here.
import DOMPurify from 'dompurify';
import { formulaInSlot } from './formula-slots.ts';
import { FORMULA_OPEN, FORMULA_SLOT } from './placeholders.ts';
import type { SafeHtml } from './safe-html.ts';

// What the parser, our own rules and KaTeX (HTML and MathML output, SVG for stretchy marks) produce.
const TAGS = [
  'p',
  'br',
  'hr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'ul',
  'ol',
  'li',
  'pre',
  'code',
  'em',
  'strong',
  's',
  'a',
  'img',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'div',
  'span',
  'svg',
  'path',
  'line',
  'math',
  'semantics',
  'annotation',
  'mrow',
  'mi',
  'mn',
  'mo',
  'ms',
  'mtext',
  'mspace',
  'msup',
  'msub',
  'msubsup',
  'mfrac',
  'msqrt',
  'mroot',
  'mover',
  'munder',
  'munderover',
  'mtable',
  'mtr',
  'mtd',
  'mlabeledtr',
  'mstyle',
  'mpadded',
  'mphantom',
  'menclose',
  'merror',
];
const ATTRS = [
  'class',
  'style',
  'href',
  'title',
  'alt',
  'src',
  'start',
  'aria-hidden',
  'encoding',
  'mathvariant',
  'stretchy',
  'fence',
  'separator',
  'lspace',
  'rspace',
  'accent',
  'accentunder',
  'columnalign',
  'columnspacing',
  'rowspacing',
  'rowalign',
  'columnlines',
  'rowlines',
  'frame',
  'displaystyle',
  'scriptlevel',
  'linethickness',
  'minsize',
  'maxsize',
  'movablelimits',
  'symmetric',
  'width',
  'height',
  'depth',
  'voffset',
  'notation',
  'xmlns',
  'viewBox',
  'preserveAspectRatio',
  'd',
  'x1',
  'x2',
  'y1',
  'y2',
  'stroke-width',
];
// Inline styles inside typeset math are KaTeX's box metrics: its negative margins, offsets and
// struts are needed to draw a formula, and the reply body clips whatever they paint outside it.
const KATEX_STYLE_PROPS = new Set([
  'height',
  'width',
  'min-width',
  'max-width',
  'vertical-align',
  'top',
  'bottom',
  'left',
  'right',
  'margin-left',
  'margin-right',
  'margin-top',
  'margin-bottom',
  'padding-left',
  'padding-right',
  'border-bottom-width',
  'border-top-width',
  'border-right-width',
  'border-left-width',
  'border-style',
  'border-color',
  'color',
  'background-color',
]);
const STYLE_VALUE = /^[-+.#%(),\w\s]*$/;
// Everywhere else (the model's own HTML, the parser's cell alignment) a style may colour, align,
// size and space its element, never move it: no offsets, no negative or computed lengths, so
// nothing is lifted over the conversation above or beside the reply.
const LENGTH = /^(?:auto|0|\d*\.?\d+(?:px|em|rem|ex|ch|%))$/i;
const COLOR = /^(?:#[\da-f]{3,8}|[a-z]+|(?:rgba?|hsla?)\([\d\s.,%]+\))$/i;
const WORD = /^[a-z]+$/i;
const OWN_STYLE_PROPS: Record<string, RegExp> = {
  color: COLOR,
  'background-color': COLOR,
  'text-align': WORD,
  'font-weight': /^(?:bold|normal|\d{3})$/i,
  'font-style': WORD,
  'border-style': WORD,
  'border-color': COLOR,
  'border-width': LENGTH,
  'border-top-width': LENGTH,
  'border-bottom-width': LENGTH,
  'border-left-width': LENGTH,
  'border-right-width': LENGTH,
  'margin-top': LENGTH,
  'margin-bottom': LENGTH,
  'margin-left': LENGTH,
  'margin-right': LENGTH,
  'padding-top': LENGTH,
  'padding-bottom': LENGTH,
  'padding-left': LENGTH,
  'padding-right': LENGTH,
  width: LENGTH,
  height: LENGTH,
  'min-width': LENGTH,
  'max-width': LENGTH,
};
// MathML written by the model: a shifted or negatively sized box moves what follows it.
const MATHML_SHIFTS = new Set(['voffset']);
const MATHML_LENGTHS = new Set(['width', 'height', 'depth', 'lspace', 'rspace', 'minsize', 'maxsize']);

// Links leave only over these schemes; relative addresses are dropped too.
const LINK_SCHEMES = /^(?:https?:|mailto:|tel:)/i;
// Pictures load over http(s), or from a root path of the gateway, resolved by the view.
const PICTURE_SOURCE = /^(?:https?:|\/(?![/\\]))/i;
// The sanitiser tests every attribute value that is not known to be harmless against this
// pattern, SVG sizes, paths and MathML values among them. It accepts plain values and refuses
// any other scheme ("javascript:", "data:", …); addresses are held to LINK_SCHEMES above.
const PLAIN_OR_LINK_VALUE = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const MATHML = 'http://www.w3.org/1998/Math/MathML';

let purifier: ReturnType<typeof DOMPurify> | null = null;
// Markup is parsed into a document without a browsing context: nothing in it runs or loads, and
// it is made once instead of once per call.
let inert: Document | null = null;

function keepDeclaration(prop: string, value: string, inMath: boolean): boolean {
  if (inMath)
    return KATEX_STYLE_PROPS.has(prop) && STYLE_VALUE.test(value) && !/url|expression|var\(/i.test(value);
  return OWN_STYLE_PROPS[prop]?.test(value) ?? false;
}

function cleanStyle(style: string, inMath: boolean): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const prop = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (keepDeclaration(prop, value, inMath)) kept.push(`${prop}:${value}`);
  }
  return kept.join(';');
}

/** Inside KaTeX's own markup: the model's HTML can't carry a class, so only KaTeX makes one. */
const inTypesetMath = (node: Element): boolean => node.closest('.katex') !== null;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const made = DOMPurify(window);
  if (!made.isSupported) throw new Error('HTML sanitiser unavailable');
  made.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName;
    if (name === 'href') {
      if (!LINK_SCHEMES.test(data.attrValue.trim())) data.keepAttr = false;
    } else if (name === 'src') {
      if (node.nodeName !== 'IMG' || !PICTURE_SOURCE.test(data.attrValue.trim())) data.keepAttr = false;
    } else if (name === 'style') {
      const cleaned = cleanStyle(data.attrValue, inTypesetMath(node));
      if (cleaned) data.attrValue = cleaned;
      else data.keepAttr = false;
    } else if (MATHML_SHIFTS.has(name) || (MATHML_LENGTHS.has(name) && data.attrValue.includes('-'))) {
      if (node.namespaceURI === MATHML && !inTypesetMath(node)) data.keepAttr = false;
    }
  });
  made.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      // Every link leaves the app and tells the site nothing about where it came from.
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer nofollow');
    }
  });
  // Parsed once here rather than at every call.
  made.setConfig(IN_PLACE);
  purifier = made;
  return made;
}

const CONFIG = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRS,
  ALLOWED_URI_REGEXP: PLAIN_OR_LINK_VALUE,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

const IN_PLACE = { ...CONFIG, IN_PLACE: true };

/**
 * Pictures never load from the markup: each becomes a held picture (alt text, host and a tap to
 * load) that the reply view turns into the picture itself when the user taps it, or at once for
 * the gateway's own media.
 */
function holdPictures(holder: HTMLElement, doc: Document): void {
  for (const img of holder.querySelectorAll('img')) {
    const alt = img.getAttribute('alt')?.trim() ?? '';
    const src = img.getAttribute('src')?.trim() ?? '';
    if (!src) {
      img.replaceWith(doc.createTextNode(alt));
      continue;
    }
    const hold = doc.createElement('button');
    hold.setAttribute('type', 'button');
    hold.setAttribute('class', HELD_PICTURE_CLASS);
    hold.setAttribute('data-src', src);
    if (alt) hold.setAttribute('data-alt', alt);
    const host = pictureHost(src);
    hold.setAttribute('aria-label', `点按加载图片${alt ? `：${alt}` : ''}${host ? `（${host}）` : ''}`);
    const label = doc.createElement('span');
    label.setAttribute('class', 'md-img-alt');
    label.textContent = alt || '图片';
    const note = doc.createElement('span');
    note.setAttribute('class', 'md-img-note');
    note.textContent = host ? `${host} · 点按加载图片` : '点按加载图片';
    hold.append(label, note);
    img.replaceWith(hold);
  }
}

/** The class of a held picture; its `data-src` is the sanitised address. */
export const HELD_PICTURE_CLASS = 'md-img-hold';

function pictureHost(src: string): string {
  if (!/^https?:/i.test(src)) return '';
  try {
    return new URL(src).host;
  } catch {
    return '';
  }
}

// Formulas sanitised on their own, by their markup; each use takes a copy.
const formulaNodes = new Map<string, DocumentFragment>();
const FORMULAS_MAX = 2000;

function formulaCopy(markup: string, doc: Document): Node {
  let nodes = formulaNodes.get(markup);
  if (!nodes) {
    const holder = doc.createElement('div');
    holder.innerHTML = markup;
    instance().sanitize(holder);
    nodes = doc.createDocumentFragment();
    nodes.append(...holder.childNodes);
    if (formulaNodes.size >= FORMULAS_MAX) formulaNodes.clear();
    formulaNodes.set(markup, nodes);
  }
  return nodes.cloneNode(true);
}

/**
 * Puts each formula into the sanitised block where its slot is. Slots are text, so they sit
 * only where text may; inside the model's own SVG or MathML, where HTML would end the element
 * on the page, the formula shows as written.
 */
function fillFormulas(holder: HTMLElement, doc: Document): void {
  const found: Text[] = [];
  const walker = doc.createTreeWalker(holder, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode())
    if ((node as Text).data.includes(FORMULA_OPEN)) found.push(node as Text);
  for (const node of found) {
    const foreign = node.parentElement?.closest('svg, math') != null;
    const out = doc.createDocumentFragment();
    let at = 0;
    for (const m of node.data.matchAll(FORMULA_SLOT)) {
      out.append(node.data.slice(at, m.index));
      const formula = formulaInSlot(Number(m[1]));
      if (formula && !foreign) out.append(formulaCopy(formula.markup, doc));
      else out.append(formula?.source ?? '');
      at = m.index + m[0].length;
    }
    out.append(node.data.slice(at));
    node.replaceWith(out);
  }
}

// Blocks met before: the same block is rendered again at every delta of a growing reply. The
// cache is bounded by the characters it holds, keys and markup together.
const cache = new Map<string, SafeHtml>();
const CACHE_MAX_CHARS = 2_000_000;
const ENTRY_MAX_CHARS = 64_000;
let cachedChars = 0;

/** Sanitised markup of a block. */
export function sanitizeHtml(html: string): SafeHtml {
  const known = cache.get(html);
  if (known !== undefined) return known;
  const clean = sanitizeAnew(html);
  if (html.length <= ENTRY_MAX_CHARS) {
    cache.set(html, clean);
    cachedChars += html.length + clean.length;
    for (const [key, value] of cache) {
      if (cachedChars <= CACHE_MAX_CHARS) break;
      cache.delete(key);
      cachedChars -= key.length + value.length;
    }
  }
  return clean;
}

function sanitizeAnew(html: string): SafeHtml {
  const purify = instance();
  inert ??= document.implementation.createHTMLDocument('');
  // Fragment parsing inside a holder element: a stray end tag can't close the holder, so all
  // of the markup stays under the sanitiser.
  const holder = inert.createElement('div');
  try {
    holder.innerHTML = html;
    purify.sanitize(holder);
    if (html.includes(FORMULA_OPEN)) fillFormulas(holder, inert);
    if (html.includes('<img')) holdPictures(holder, inert);
    return holder.innerHTML as SafeHtml;
  } catch {
    // Markup too deep for this engine shows as its text rather than breaking the reply.
    const text = inert.createElement('div');
    text.textContent = html;
    return text.innerHTML as SafeHtml;
  }
}
