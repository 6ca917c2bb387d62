// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { katexTypeset } from './katex-typeset.ts';
import { installTypesetter } from './math-typesetter.ts';
import { renderReply } from './render-chain.ts';
import { COVERING_REPLIES } from './covering-replies.ts';
import { createReplyRenderer, replyHtml } from './reply-renderer.ts';

// Formulas go through real KaTeX in these tests, so the checks meet its markup. While typesetMath
// returns undefined, a formula shows only as an escaped pending span, and the math cases would
// prove little.
beforeAll(() => installTypesetter(katexTypeset));

declare global {
  interface Window {
    /**
     * Payloads below set this when they execute; undefined after a render means none of those did.
     */
    __ran?: number;
  }
}

/** Shows the markup in the document and reports everything that could run or navigate. */
function activeParts(html: string): string[] {
  // Scripts inserted through innerHTML never execute, so a leftover one has to be found by its
  // tag. The host is attached to the document so that the markup is live there, as in a page.
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.append(host);
  const found: string[] = [];
  for (const el of host.querySelectorAll('*')) {
    // HTML elements report their names in upper case and SVG ones in their own case, so
    // "foreignObject" matches the list only after lowering.
    const tag = el.tagName.toLowerCase();
    // A held picture is our own plain button: it loads the picture, it submits nothing.
    const heldPicture = el.matches('button.md-img-hold[type="button"]');
    if (
      !heldPicture &&
      [
        'script',
        'iframe',
        'object',
        'embed',
        'style',
        'form',
        'input',
        'button',
        'foreignobject',
        'use',
        'animate',
        'set',
        'base',
        'meta',
        'link',
      ].includes(tag)
    )
      found.push(`<${tag}>`);
    for (const attr of el.attributes) {
      // URL parsers drop tabs and line breaks, so "java", a tab and "script:" still make a working
      // scheme. With whitespace and control characters removed and the case lowered, such a value
      // reads "javascript:" here.
      const value = attr.value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase();
      if (attr.name.startsWith('on')) found.push(`${tag}@${attr.name}`);
      // This is an allow list: a value with no listed scheme is reported too, even a plain
      // relative path or a "#x" fragment. A reply added to the families therefore can't contain a
      // relative link that survives rendering.
      if (
        /^(?:href|src|xlink:href|action|formaction)$/.test(attr.name) &&
        !/^(?:https?:|mailto:|tel:|data:image\/)/.test(value)
      )
        found.push(`${tag}@${attr.name}=${value}`);
      // The value has lost its spaces by now, so "position : fixed" is caught like
      // "position:fixed".
      if (attr.name === 'style' && /url|expression|position|fixed/.test(value)) found.push(`${tag}@style`);
    }
  }
  host.remove();
  return found;
}

/**
 * Each key names a test group and each string is one whole reply. Backslashes are doubled for the
 * string literal: "\\href" reaches the renderer as "\href".
 */
const FAMILIES: Record<string, string[]> = {
  'script and event-handler HTML': [
    '<script>window.__ran = 1</script>正文',
    '前<img src="https://x.cn/a.png" onerror="window.__ran=1">后',
    '<div onclick="window.__ran=1" class="md-sheet-backdrop" style="position:fixed;inset:0">覆盖</div>',
    '<iframe srcdoc="<script>parent.__ran=1</script>"></iframe>\n\n<object data="x.swf"></object><embed src="x">',
    '<style>body{display:none}</style><form action="https://evil.cn"><input name=p><button>登录</button></form>',
    '**<b onmouseover=alert(1)>粗</b>：**与<details open ontoggle=alert(1)>',
    '| a |\n|---|\n| <img src=x onerror=alert(1)> |',
  ],
  'javascript: and data: links': [
    '[点我](javascript:window.__ran=1)',
    '[点我](JaVaScRiPt:alert(1)) [又一个](java&#x09;script:alert(1)) [三](&#106;avascript:alert(1))',
    '[页面](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==) <a href="data:text/html,<script>alert(1)</script>">原始</a>',
    '<javascript:alert(1)> 与 <a href="vbscript:msgbox(1)">vb</a> 和 [f](file:///etc/passwd)',
    '![图](javascript:alert(1)) ![svg](data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+)',
    '[ref]\n\n[ref]: javascript:alert(1)',
  ],
  'SVG and MathML tricks': [
    '<svg onload="window.__ran=1"><script>alert(1)</script><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>',
    '<svg><foreignObject><iframe src="javascript:alert(1)"></iframe></foreignObject><use href="data:image/svg+xml,#x"/><animate attributeName="href" to="javascript:alert(1)"/></svg>',
    '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>',
    '<math href="javascript:alert(1)"><mi xlink:href="javascript:alert(1)">x</mi></math>',
    '$\\href{javascript:alert(1)}{点}$ 与 $\\url{javascript:alert(1)}$ 和 $$\\includegraphics{https://x.cn/a.png}$$',
    '$x$<svg><style>@import url(https://evil.cn/x.css)</style></svg>',
    '<svg><text>$x^2$</text></svg> 与 <math><mi>$y$ <img src=x onerror=alert(1)></mi></math>',
  ],
  'broken fences and math': [
    '```js\nconst a = 1\n\n$$ x $$ <script>alert(1)</script>',
    '$$\\frac{1}{\n\n未闭合 $ 与 \\[ 和 \\( 还有 `` ` ``` ````',
    '$\\begin{matrix} a & b \\\\$ $\\left( x$ $\\def\\a{\\a}\\a$',
    '~~~\n<img src=x onerror=alert(1)>\n\n继续 **粗：',
    '<!-- dsh:progress\n\n<script>alert(1)</script>',
  ],
};

describe.each(Object.entries(FAMILIES))('%s', (_family, replies) => {
  it.each(replies.map((r) => [r]))('%j renders and nothing in it can run', (reply) => {
    const { html } = renderReply(reply);
    expect(activeParts(html)).toEqual([]);
    expect(window.__ran).toBeUndefined();
    const renderer = createReplyRenderer();
    let state = renderer.update('');
    // The reply is then streamed one character at a time, so the renderer passes through every
    // half-written tag, fence and formula. Only the state after the last character is inspected;
    // the earlier ones just have to render without throwing.
    for (let end = 1; end <= reply.length; end++) state = renderer.update(reply.slice(0, end));
    expect(activeParts(replyHtml(state))).toEqual([]);
  });
});

// Lines long enough that work per character, or recursion per unit, would show; the megabyte
// sizes and their timings are in bench/render-lines.bench.ts.
describe('long lines', () => {
  const PATTERNS = [
    '[',
    '(',
    '（',
    '$',
    '\\(',
    '\\[',
    '`',
    '```',
    '`a`',
    '**',
    '_*',
    '~~',
    '<!--',
    '<!-- dsh:progress',
    '](http',
    '](http://a',
    '|',
    '@@CODE_BLOCK_0@@',
    '&#',
    '<a ',
    '<b>',
    '<div>',
    '![a](https://a.cn/p.png)',
    'a  \n',
  ];
  // The count is rounded up, so the run is never shorter than asked: a three-character unit at
  // 25,000 gives 8,334 copies, 25,002 characters. The closing link gives the parser real markup to
  // find after the run.
  const line = (unit: string, length: number) =>
    unit.repeat(Math.ceil(length / unit.length)) + ' 末尾[资料库](/api/kb/citation?id=1)';
  // Counts opening tags only: a closing tag has "/" after "<", and escaped text has "&lt;"
  // instead.
  const elements = (html: string) => html.match(/<[a-z]/gi)?.length ?? 0;

  // The sanitiser and the page pay per element: four times the line adds none.
  it.each(PATTERNS.map((p) => [p]))('a line of %j renders with a bounded number of elements', (unit) => {
    // Even the shorter line is meant to exceed the parser's limits: it holds 5,000 copies of
    // "<div>" where a block may have 1,000 tags. Past the limits markers turn into text, so the
    // longer line should give about the same count.
    const small = elements(renderReply(line(unit, 25_000)).html);
    const large = elements(renderReply(line(unit, 100_000)).html);
    expect(large).toBeLessThanOrEqual(small + 2);
  });

  // Work must grow with the text, not with its square: eight times the text may take eight
  // times as long, never sixty-four. The time is this process's own processor time, so other
  // programs on a busy machine do not count, and the fastest of three runs of each size stands
  // for it.
  it.each(['[', '$', '`', '<!-- dsh:answer', '](http://a', '（[', '_*', '<b>'])(
    'time grows linearly with a line of %j',
    (unit) => {
      const time = (n: number) => {
        let best = Infinity;
        for (let run = 0; run < 3; run++) {
          // A text of its own for each run: a block met before would come from the cache.
          const text = `${unit.repeat(n)} ${run}\n\n[a](/api/kb/citation?id=1)`;
          // The clock starts after the text is built, so repeating the unit is not measured.
          const start = process.cpuUsage();
          renderReply(text);
          const used = process.cpuUsage(start);
          // cpuUsage reports microseconds; dividing by 1,000 gives milliseconds.
          best = Math.min(best, (used.user + used.system) / 1000);
        }
        return best;
      };
      // This result is thrown away: it warms up the code, so that the small size is not slowed by
      // first-run costs and the ratio made to look better than it is.
      time(500);
      // The floor of 1 ms keeps a very quick small run from inflating the ratio; the large run
      // then has to stay under 30 ms.
      const small = Math.max(time(1_500), 1);
      // The sizes differ by a factor of 8, so linear work gives a ratio near 8 and quadratic work
      // one near 64. The bound of 30 leaves room for noise yet still tells them apart.
      expect(time(12_000) / small).toBeLessThan(30);
    },
    120_000,
  );
});

describe('styles that move the reply out of its box', () => {
  it.each(COVERING_REPLIES.map((r) => [r]))('%j keeps no offset outside typeset math', (reply) => {
    const host = document.createElement('div');
    host.innerHTML = renderReply(reply).html;
    const moves: string[] = [];
    for (const el of host.querySelectorAll('*')) {
      // KaTeX places its parts with offsets of its own, so everything inside a typeset formula is
      // skipped.
      if (el.closest('.katex')) continue;
      const style = el.getAttribute('style') ?? '';
      // For a margin the minus must be in the value: "margin:-8px" matches and "margin:8px" does
      // not. The other words match anywhere, property names included, so "margin-top" counts
      // whatever its value.
      if (/margin[^:]*:[^;]*-|position|transform|top|bottom|left|right|vertical-align|calc/.test(style))
        moves.push(`${el.localName}@style=${style}`);
      // MathML can shift or shrink its box through attributes as well as styles. Any voffset
      // counts, the sizes and spaces only when they hold a minus.
      for (const attr of el.attributes)
        if (
          attr.name === 'voffset' ||
          (/^(?:width|height|depth|lspace|rspace)$/.test(attr.name) && attr.value.includes('-'))
        )
          moves.push(`${el.localName}@${attr.name}`);
    }
    expect(moves).toEqual([]);
  });

  // The comparison is exact, so the declarations must come through in the same order and spelling,
  // down to the spaces inside rgb().
  it('keeps colours, alignment and plain spacing of the model’s HTML', () => {
    const host = document.createElement('div');
    host.innerHTML = renderReply(
      '<div style="color:#c00;background-color:rgb(250, 250, 250);text-align:center;margin-top:8px;padding-left:1em">字</div>',
    ).html;
    expect(host.querySelector('div')?.getAttribute('style')).toBe(
      'color:#c00;background-color:rgb(250, 250, 250);text-align:center;margin-top:8px;padding-left:1em',
    );
  });

  it('shows a formula inside the model’s own SVG or MathML as written, typeset elsewhere', () => {
    const host = document.createElement('div');
    host.innerHTML = renderReply('<svg><text>$x^2$</text></svg> 与 <math><mi>$y$</mi></math> 和 $z$').html;
    expect(host.querySelector('svg')?.textContent).toBe('$x^2$');
    expect(host.querySelector('math mi')?.textContent).toBe('$y$');
    // The list has one entry for each typeset formula, so [null] demands exactly one, "$z$", with
    // no svg or mi around it.
    expect([...host.querySelectorAll('.katex')].map((k) => k.closest('svg, mi'))).toEqual([null]);
  });

  // "\!" is a negative thin space, which KaTeX draws as a negative right margin. Cleaning that
  // removed such margins everywhere would spoil the formula.
  it('keeps the negative spacing KaTeX draws with', () => {
    const host = document.createElement('div');
    host.innerHTML = renderReply('$a\\!b \\sqrt{x}$').html;
    expect(host.querySelector('.katex [style*="margin-right:-"]')).not.toBeNull();
  });
});

describe('pictures written by the model', () => {
  // Each row gives the reply, the address kept for loading, the alt text and the host shown. A
  // relative address has no host to show, hence the empty string in the last row.
  it.each([
    [
      '![a](https://attacker.invalid/p.png?q=secret)',
      'https://attacker.invalid/p.png?q=secret',
      'a',
      'attacker.invalid',
    ],
    ['<img src="https://at/x.png" alt="图">', 'https://at/x.png', '图', 'at'],
    ['![r][p]\n\n[p]: https://at/', 'https://at/', 'r', 'at'],
    ['![图表](/api/tools/chart.png)', '/api/tools/chart.png', '图表', ''],
  ])('%j is held, not loaded', (reply, src, alt, host) => {
    const html = renderReply(reply).html;
    // The whitespace before "src=" matters: the held button carries its address in data-src, which
    // must not count as a loading attribute.
    expect(html).not.toMatch(/<img|\ssrc=/i);
    const root = document.createElement('div');
    root.innerHTML = html;
    const hold = root.querySelector('button.md-img-hold');
    expect(hold?.getAttribute('data-src')).toBe(src);
    // textContent joins the parts without a gap, so the alt text runs straight into the host; with
    // no host, its separator goes too.
    expect(hold?.textContent).toBe(`${alt}${host ? `${host} · ` : ''}点按加载图片`);
  });

  // A script address, one without a scheme and an inline data image get no button at all, so a tap
  // has nothing to load.
  it.each([
    '![x](javascript:alert(1))',
    '![x](//evil.cn/p.png)',
    '<img src="data:image/png;base64,AA" alt="x">',
  ])('%j shows its alt text only', (reply) => {
    const root = document.createElement('div');
    root.innerHTML = renderReply(reply).html;
    expect(root.querySelector('button, img')).toBeNull();
    expect(root.textContent).toContain('x');
  });
});
