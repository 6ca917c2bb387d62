// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { katexTypeset } from './katex-typeset.ts';
import { installTypesetter } from './math-typesetter.ts';
import { renderReply } from './render-chain.ts';
import { createReplyRenderer, replyHtml } from './reply-renderer.ts';

beforeAll(() => installTypesetter(katexTypeset));

declare global {
  interface Window {
    __ran?: number;
  }
}

/** Shows the markup in the document and reports everything that could run or navigate. */
function activeParts(html: string): string[] {
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.append(host);
  const found: string[] = [];
  for (const el of host.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase();
    if (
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
      const value = attr.value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase();
      if (attr.name.startsWith('on')) found.push(`${tag}@${attr.name}`);
      if (
        /^(?:href|src|xlink:href|action|formaction)$/.test(attr.name) &&
        !/^(?:https?:|mailto:|tel:|data:image\/)/.test(value)
      )
        found.push(`${tag}@${attr.name}=${value}`);
      if (attr.name === 'style' && /url|expression|position|fixed/.test(value)) found.push(`${tag}@style`);
    }
  }
  host.remove();
  return found;
}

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
    for (let end = 1; end <= reply.length; end++) state = renderer.update(reply.slice(0, end));
    expect(activeParts(replyHtml(state))).toEqual([]);
  });
});

describe('1 MB lines', () => {
  const PATTERNS = [
    '[',
    '(',
    '（',
    '$',
    '\\(',
    '\\[',
    '`',
    '```',
    '**',
    '<!--',
    '<!-- dsh:progress',
    '](http',
    '|',
    '@@CODE_BLOCK_0@@',
    '&#',
    '<a ',
    '_*',
  ];
  it.each(PATTERNS.map((p) => [p]))('a line of %j renders without throwing', (unit) => {
    const line = unit.repeat(Math.ceil(1_000_000 / unit.length)) + ' 末尾[资料库](/api/kb/citation?id=1)';
    expect(() => renderReply(line)).not.toThrow();
  });

  // Work must grow with the text, not with its square: eight times the text may take eight
  // times as long, never sixty-four (the bound leaves room for a loaded machine).
  it.each(['[', '$', '`', '<!-- dsh:answer', '](http://a', '（['])(
    'time grows linearly with a line of %j',
    (unit) => {
      const time = (n: number) => {
        const text = unit.repeat(n) + '\n\n[a](/api/kb/citation?id=1)';
        const t0 = performance.now();
        renderReply(text);
        return performance.now() - t0;
      };
      time(1_000);
      const small = Math.max(time(8_000), 1);
      expect(time(64_000) / small).toBeLessThan(30);
    },
  );
});
