// The one module that talks to DOMPurify. Everything shown from a reply passes through here.
import DOMPurify from 'dompurify';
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
// Inline styles are KaTeX's box metrics and colours, and the parser's cell alignment. Anything
// that could lift text out of the reply (position, display, z-index, url()) is dropped.
const STYLE_PROPS = new Set([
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
  'text-align',
]);
const STYLE_VALUE = /^[-+.#%(),\w\s]*$/;

// Links and pictures leave or load only over these schemes; relative addresses are dropped too.
const LINK_SCHEMES = /^(?:https?:|mailto:|tel:)/i;
// The sanitiser tests every attribute value that is not known to be harmless against this
// pattern, SVG sizes, paths and MathML values among them. It accepts plain values and refuses
// any other scheme ("javascript:", "data:", …); addresses are held to LINK_SCHEMES above.
const PLAIN_OR_LINK_VALUE = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

let purifier: ReturnType<typeof DOMPurify> | null = null;
// Markup is parsed into a document without a browsing context: nothing in it runs or loads, and
// it is made once instead of once per call.
let inert: Document | null = null;

function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const prop = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (!STYLE_PROPS.has(prop) || !STYLE_VALUE.test(value) || /url|expression|var\(/i.test(value)) continue;
    kept.push(`${prop}:${value}`);
  }
  return kept.join(';');
}

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const made = DOMPurify(window);
  if (!made.isSupported) throw new Error('HTML sanitiser unavailable');
  made.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'href' || data.attrName === 'src') {
      if (!LINK_SCHEMES.test(data.attrValue.trim())) data.keepAttr = false;
    } else if (data.attrName === 'style') {
      const cleaned = cleanStyle(data.attrValue);
      if (cleaned) data.attrValue = cleaned;
      else data.keepAttr = false;
    }
  });
  made.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      // Every link leaves the app and tells the site nothing about where it came from.
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer nofollow');
    } else if (node.nodeName === 'IMG') {
      node.setAttribute('referrerpolicy', 'no-referrer');
      node.setAttribute('loading', 'lazy');
    }
  });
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

/** Sanitised markup of a run of blocks. */
export function sanitizeHtml(html: string): SafeHtml {
  const purify = instance();
  inert ??= document.implementation.createHTMLDocument('');
  // Fragment parsing inside a holder element: a stray end tag can't close the holder, so all
  // of the markup stays under the sanitiser.
  const holder = inert.createElement('div');
  holder.innerHTML = html;
  purify.sanitize(holder, IN_PLACE);
  return holder.innerHTML as SafeHtml;
}
