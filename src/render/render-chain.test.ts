// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { katexTypeset } from './katex-typeset.ts';
import { installTypesetter } from './math-typesetter.ts';
import { renderMarkdown, renderReply } from './render-chain.ts';

// Without a typesetter, typesetMath would return undefined and start loading KaTeX in the
// background. No clock is set, so no formula is deferred either.
beforeAll(() => installTypesetter(katexTypeset));

function dom(html: string): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = html;
  return div;
}

describe('renderReply', () => {
  it('drops a leading progress comment with the blanks after it', () => {
    const { html } = renderReply('<!-- dsh:progress 正在搜索\n第二行 -->\n\n结论如下。');
    expect(html).toBe('<p>结论如下。</p>\n');
  });

  it('takes library citations out and keeps them once each', () => {
    const { html, citations } = renderReply(
      '结论见此[资料库](/api/kb/citation?id=12)。再看[资料库](https://gw.example/api/kb/citation?id=12)\n\n' +
        '[预览](/api/kb/file-preview?source=%E7%BA%BF%E6%80%A7%E4%BB%A3%E6%95%B0.pdf)。',
    );
    // Both links to document 12 share the key doc:12 despite their different hosts, so one entry
    // remains, with the first address. The file's key holds its decoded name, and its title drops
    // the extension.
    expect(citations).toEqual([
      { key: 'doc:12', url: '/api/kb/citation?id=12', title: '资料库文档', docId: 12 },
      {
        key: 'src:线性代数.pdf',
        url: '/api/kb/file-preview?source=%E7%BA%BF%E6%80%A7%E4%BB%A3%E6%95%B0.pdf',
        title: '线性代数',
        sourceFile: '线性代数.pdf',
      },
    ]);
    expect(html).toBe('<p>结论见此。再看</p>\n');
  });

  // Citations are taken out before protectCode hides any code, so the extraction has to respect
  // fences by itself.
  it('leaves a citation inside a fence as code', () => {
    const { html, citations } = renderReply('```\n[资料库](/api/kb/citation?id=3)\n```');
    expect(citations).toEqual([]);
    expect(html).toContain('[资料库](/api/kb/citation?id=3)');
  });

  it.each([
    [
      'a pill per parenthesised link, words kept',
      '量子计算正在加速（[新华网](https://xinhuanet.com/a)、[人民网](https://people.com.cn/b)）。',
      ['新华网', '人民网'],
      '量子计算正在加速。',
    ],
    [
      'a source line with a bare address labels the pill with the host',
      '来源：[https://www.example.org/x](https://www.example.org/x)',
      ['example.org'],
      '来源：',
    ],
  ])('%s', (_name, text, pills, words) => {
    const root = dom(renderReply(text).html);
    expect([...root.querySelectorAll('a.md-pill')].map((a) => a.textContent)).toEqual(pills);
    // The pills follow the words, and their labels are part of textContent, so only its start is
    // compared.
    expect(root.textContent?.startsWith(words)).toBe(true);
    for (const a of root.querySelectorAll('a')) {
      expect(a.getAttribute('target')).toBe('_blank');
      expect(a.getAttribute('rel')).toContain('noreferrer');
    }
  });

  it('keeps a link with a 30-character text ordinary', () => {
    const root = dom(renderReply(`见[${'长'.repeat(30)}](https://example.com/a)`).html);
    expect(root.querySelector('a')?.className).toBe('');
    expect(root.querySelector('a.md-pill')).toBeNull();
  });

  // The closing ** stands between punctuation and a letter, where CommonMark does not let it end
  // emphasis; repairBold puts its own strong marks there.
  it('bolds text that ends in a Chinese colon', () => {
    expect(renderReply('**注意：**这里').html).toBe('<p><strong>注意：</strong>这里</p>\n');
  });

  // The number counts typeset formulas. In the price case the second $ closes the first, so "3，梨"
  // is the formula and 5 stays text. In the escaped case the last $ has nothing after it and
  // cannot open one.
  it.each([
    ['inline code keeps its dollars', '`$x^2$`', 0],
    ['the same formula outside code is math', '$x^2$', 1],
    ['an escaped dollar opens nothing', '\\$x^2$', 0],
    ['two prices make the text between them math', '苹果$3，梨$5', 1],
    ['display math across lines', '$$\na+b\n$$', 1],
    ['bracket forms', '\\[a\\] 与 \\(b\\)', 2],
  ])('%s', (_name, text, formulas) => {
    expect(dom(renderReply(text).html).querySelectorAll('.katex').length).toBe(formulas);
  });

  // The formula is already a placeholder when the parser splits the row, so its pipes cannot add
  // cells.
  it('typesets a formula with pipes inside a table cell without breaking the row', () => {
    const root = dom(renderReply('| a | b |\n|---|---|\n| $|x|$ | 2 |').html);
    expect(root.querySelectorAll('td').length).toBe(2);
    expect(root.querySelector('td .katex')).not.toBeNull();
  });

  // KaTeX draws the root sign as an SVG path, which shows nothing without its d attribute.
  it('keeps the drawn parts of typeset math: radicals and MathML values survive sanitising', () => {
    const root = dom(renderReply('例如 $c=\\sqrt{9+16}=5$，数列 $\\{a_n\\}$').html);
    const path = root.querySelector('svg path');
    expect(path?.getAttribute('d')).toBeTruthy();
    expect(root.querySelector('svg')?.getAttribute('viewBox')).toBeTruthy();
    expect(root.querySelector('annotation')?.getAttribute('encoding')).toBe('application/x-tex');
  });

  it('frames tables in a scrolling box', () => {
    const root = dom(renderReply('| a |\n|---|\n| 1 |').html);
    expect(root.querySelector('div.md-table-frame > table')).not.toBeNull();
  });

  it('turns single line breaks into breaks and bare addresses into links', () => {
    const root = dom(
      renderReply('第一行\n第二行 https://example.com/page/long/enough/to/stay/ordinary').html,
    );
    expect(root.querySelectorAll('br').length).toBe(1);
    expect(root.querySelector('a')?.getAttribute('href')).toBe(
      'https://example.com/page/long/enough/to/stay/ordinary',
    );
  });

  it('keeps a placeholder written by the model as text', () => {
    // The last three characters have the shape of math placeholder 0. unforgeable replaces the
    // marks around the digit before the chain makes placeholders of its own, so the one code
    // element comes from the real span.
    const { html } = renderReply('`a` then @@CODE_BLOCK_0@@ and \u0000 0 \uE0000\uE001');
    expect(html).toContain('@@CODE_BLOCK_0@@');
    expect(html.match(/<code>/g)?.length).toBe(1);
  });
});

describe('renderMarkdown', () => {
  it('renders clean text without touching library links', () => {
    expect(renderMarkdown('# 标题\n\n- 一\n- 二')).toBe(
      '<h1>标题</h1>\n<ul>\n<li>一</li>\n<li>二</li>\n</ul>\n',
    );
  });
});

// Math is replaced before the parse without regard to tags, so a formula in an attribute is a
// placeholder too and has to come back as its source, delimiters included.
describe('formulas inside raw HTML', () => {
  it.each([
    ['an attribute', '<div title="$x^2$">正文 $y$</div>', { title: '$x^2$' }],
    [
      'a picture address',
      '<img src="https://a.example/$x$.png" alt="图">',
      { 'data-src': 'https://a.example/$x$.png' },
    ],
    ['a bracket formula in an attribute', '<span title="\\(a\\)">字</span>', { title: '\\(a\\)' }],
  ])('stay as written in %s and let no class through', (_name, text, attrs) => {
    const root = dom(renderReply(text).html);
    // This covers the text as well: in the div case $y$ lies in a raw HTML block and is not
    // typeset.
    expect(root.querySelector('.katex')).toBeNull();
    expect(root.querySelectorAll('[class]:not(.md-img-hold):not(.md-img-alt):not(.md-img-note)').length).toBe(
      0,
    );
    const [name, value] = Object.entries(attrs)[0] as [string, string];
    expect(root.querySelector(`[${name}]`)?.getAttribute(name)).toBe(value);
  });

  // Here the tags are inline HTML within a paragraph, so the text between them is still parsed,
  // unlike the contents of the div above.
  it('typesets a formula in text between raw tags', () => {
    const root = dom(renderReply('前 <strong>$x^2$</strong> 后').html);
    expect(root.querySelectorAll('strong > .katex').length).toBe(1);
  });
});

describe('bare addresses', () => {
  it.each([
    ['访问 www.example.com/a?b=1 了解', 'http://www.example.com/a?b=1', 'example.com'],
    ['www.gov.cn', 'http://www.gov.cn', 'gov.cn'],
    ['（见 www.example.org）', 'http://www.example.org', 'example.org'],
  ])('%j links www. as GitHub does', (text, href, label) => {
    const links = [...dom(renderReply(text).html).querySelectorAll('a')];
    expect(links.map((a) => [a.getAttribute('href'), a.textContent])).toEqual([[href, label]]);
    expect(links[0]?.getAttribute('target')).toBe('_blank');
    expect(links[0]?.getAttribute('rel')).toBe('noopener noreferrer nofollow');
  });

  it.each(['说明.md', '打开 readme.txt 和 example.com', 'awww.example.com', '网址www.example.com'])(
    '%j stays plain',
    (text) => {
      expect(dom(renderReply(text).html).querySelector('a')).toBeNull();
    },
  );
});
