import { DEMO_NOTE } from './chat-answer.ts';

/** One finished call as it came back in the request: its name, its arguments and its output. */
export interface FinishedCall {
  name: string;
  arguments: Record<string, unknown>;
  output: unknown;
}

type Json = Record<string, unknown>;
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
const clip = (text: string, max: number): string => {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > max ? `${flat.slice(0, max)}…` : flat;
};

/** Tool output is untrusted text: keep it from closing a link or starting Markdown of its own. */
const plain = (text: string): string =>
  text
    .replace(/[[\]<>`*_|#]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

function domain(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./, '');
  } catch {
    return '';
  }
}

/** A citation link, only for a well-formed web address, written so it can't break out of the link. */
function link(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return '';
    const href = parsed.href.replace(/\(/g, '%28').replace(/\)/g, '%29');
    return ` [${parsed.hostname.replace(/^www\./, '')}](${href})`;
  } catch {
    return '';
  }
}

function errorOf(output: unknown): string {
  return isRecord(output)
    ? plain(str(output.error) || (isRecord(output.error) ? str(output.error.message) : ''))
    : '';
}

function results(output: unknown): Json[] {
  return isRecord(output) && Array.isArray(output.results) ? output.results.filter(isRecord) : [];
}

const CARD_LINES: Record<string, string> = {
  recipe:
    '食谱卡片已经生成，可以调整份量、勾选配料，跟着步骤计时来做。火候上记得先大火后小火，收汁时多留意锅底。',
  places: '地点卡片已经放进回复里，可以点开标记看地址和亮点，一键导航。',
  itinerary:
    '行程卡片已经排好，路线图和时间轴都在卡片里。出发前记得查好开放时间、提前预约热门景点，节奏别排太满。',
  quiz: '题目已经准备好，直接在卡片里作答，做完可以回看错题和解析。',
  translation_practice: '练习卡片已经准备好，先自己动手翻译，再提交批改，加油！',
  find_images: '找到的图片放在回复下方，可以点开查看大图。',
};

function answerOne(call: FinishedCall): string {
  const { name, output } = call;
  const err = errorOf(output);
  const out: Json = isRecord(output) ? output : {};
  switch (name) {
    case 'weather': {
      const city = plain(str(out.city) || str(call.arguments.city));
      if (err) return `没有查到「${city}」的天气数据，稍后可以再试一次。`;
      // Notes in 【】 are addressed to the model, not to be repeated to the user.
      const content = plain(clip(str(out.content).replace(/【[^】]*】/g, ''), 160));
      return `**${city}**：${content || '实时天气已显示在卡片中'}。${link(str(out.url))}`;
    }
    case 'web_search': {
      const list = results(output).slice(0, 3);
      if (list.length === 0) return `联网搜索「${plain(str(out.query))}」没有得到可用结果。`;
      return [
        `联网搜索「${plain(str(out.query))}」的要点：`,
        '',
        ...list.map((r) => {
          const title = plain(str(r.title)) || '网页';
          const gist = plain(clip(str(r.snippet) || str(r.pageContent) || str(r.content), 80));
          return `- **${title}**：${gist || '（无摘要）'}${link(str(r.url))}`;
        }),
      ].join('\n');
    }
    case 'web_fetch': {
      if (err) return `这个网页没能读取成功：${err}。`;
      const title = plain(str(out.title)) || domain(str(out.url) || str(call.arguments.url)) || '该网页';
      const body = plain(
        clip(str(out.content) || str(out.text) || str(out.pageContent) || str(out.excerpt), 200),
      );
      return `我读了「${title}」，主要内容是：${body || '页面没有可读的正文'}。${link(str(out.url) || str(call.arguments.url))}`;
    }
    case 'kb_query': {
      const list = results(output).slice(0, 3);
      if (list.length === 0) return `在你的资料库里没有找到和「${plain(str(out.query))}」相关的内容。`;
      return [
        `在你的资料库里找到这些相关内容：`,
        '',
        ...list.map((r) => {
          const id = str(r.docId) || str(r.documentId) || str(r.id);
          const title = plain(str(r.title) || str(r.source) || str(r.name)) || '资料';
          const gist = plain(clip(str(r.snippet) || str(r.text) || str(r.content), 80));
          const cite = id ? ` [资料库](/api/kb/citation?id=${encodeURIComponent(id)})` : '';
          return `- **${title}**：${gist}${cite}`;
        }),
      ].join('\n');
    }
    case 'kb_view_page': {
      if (err || out.ok !== true) return `没能打开这页 PDF：${err || '未找到对应页面'}。`;
      const where = `《${plain(str(out.source))}》第 ${str(out.page)} 页`;
      const seen = plain(clip(str(out.visionDescription) || str(out.textSnippet), 200));
      return `我查看了${where}，页面内容是：${seen || '（没有读出内容）'}`;
    }
    case 'save_memory':
      return `好的，我记住了：${plain(str(call.arguments.content))}。`;
    case 'load_tools':
      return '专用工具已经加载，但这一轮没有继续调用。';
    default: {
      if (err) return `工具 ${name} 没有成功：${err}。`;
      return CARD_LINES[name] ?? `工具 ${name} 已完成。`;
    }
  }
}

/** The final reply once the tool outputs are back: a sentence per call, then the demo note. */
export function toolAnswer(calls: FinishedCall[]): string {
  const lines = calls.filter((c) => c.name !== 'load_tools' || calls.length === 1).map(answerOne);
  const weather = calls.some((c) => c.name === 'weather' && !errorOf(c.output));
  if (weather) lines.push('出门前留意温差，带件外套；有降水预报就顺手带伞。');
  return [...lines, '', DEMO_NOTE].join('\n\n').replace(/\n{3,}/g, '\n\n');
}
