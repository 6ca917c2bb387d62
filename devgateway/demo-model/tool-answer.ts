/*
 * Turns finished tool calls into the Chinese text that closes a demo turn. toolAnswer sends the
 * calls through answerOne, which picks the wording by tool name, and then adds weather advice and
 * the demo note. Tool outputs have no known shape, so isRecord, str and results read them and give
 * empty values instead of throwing. Those empty values drive the fallbacks, from one field name to
 * the next and finally to a fixed phrase.
 */
import { DEMO_NOTE } from './chat-answer.ts';
import { clipSentences, closeSentence } from './clip-sentences.ts';
import { TOOL_LABELS } from './tool-labels.ts';
import { weatherLine } from './weather-line.ts';

/** One finished call as it came back in the request: its name, its arguments and its output. */
export interface FinishedCall {
  name: string;
  arguments: Record<string, unknown>;
  output: unknown;
}

type Json = Record<string, unknown>;
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Anything but text or a number becomes an empty string, which lets chains such as str(a) ||
 * str(b) move on to the next field.
 */
const str = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';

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
    // An empty result lets the caller fall back to 该网页.
    return '';
  }
}

/** A citation link, only for a well-formed web address, written so it can't break out of the link. */
function link(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return '';
    // A bare closing parenthesis would end the Markdown target early, so a path like /a_(b) is
    // written /a_%28b%29.
    const href = parsed.href.replace(/\(/g, '%28').replace(/\)/g, '%29');
    return ` [${parsed.hostname.replace(/^www\./, '')}](${href})`;
  } catch {
    return '';
  }
}

/**
 * Accepts an error given as text or as an object with a message. An empty string means no error,
 * and answerOne branches on that.
 */
function errorOf(output: unknown): string {
  return isRecord(output)
    ? plain(str(output.error) || (isRecord(output.error) ? str(output.error.message) : ''))
    : '';
}

/**
 * A service's error as the user may read it. Errors are written for the model and may name
 * fields to fix ("picks", "lng/lat"); those are left out, and the reply says what failed only.
 */
function userError(err: string): string {
  // Two Latin letters in a row mark an error written for the model, so "picks 缺失" is dropped. PDF
  // is taken out before the test, so "PDF 页码无效。" survives and loses only its full stop.
  return /[A-Za-z]{2,}/.test(err.replace(/PDF/g, '')) ? '' : err.replace(/[。．.，,；;：:\s]+$/, '');
}

const failed = (what: string, err: string): string => {
  const why = userError(err);
  return closeSentence(`${what}${why ? `：${why}` : ''}`);
};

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

/**
 * These carry no final punctuation because failed may append a colon and the reason.
 */
const FAILURES: Record<string, string> = {
  recipe: '食谱卡片这次没有生成成功',
  places: '地点地图这次没有生成成功',
  itinerary: '行程卡片这次没有生成成功',
  quiz: '测验卡片这次没有生成成功',
  translation_practice: '翻译练习卡片这次没有生成成功',
  find_images: '这次没有找到合适的图片',
};

const hasSamplePicks = (args: Json): boolean =>
  Array.isArray(args.picks) && args.picks.some((p) => isRecord(p) && str(p.name).includes('示例'));

function cardLine(call: FinishedCall, out: Json): string {
  const { name } = call;
  // The mark is sought in the call's arguments, since sampleVenues writes 示例 into the venue names.
  if (name === 'places' && hasSamplePicks(call.arguments))
    return `${CARD_LINES.places}标注「示例」的店铺是离线演示生成的，位置只是示意，并非真实推荐。`;
  if (name === 'find_images' && str(out.summary).includes('离线'))
    return '开发网关没有接入图片搜索，回复下方是标注为「离线示意图」的占位图，并非真实照片。';
  return CARD_LINES[name] ?? `${TOOL_LABELS[name] ?? '这项功能'}已经完成。`;
}

function answerOne(call: FinishedCall): string {
  const { name, output } = call;
  const err = errorOf(output);
  const out: Json = isRecord(output) ? output : {};
  switch (name) {
    case 'weather': {
      const city = plain(str(out.city) || str(call.arguments.city));
      if (err) return `没有查到「${city}」的天气数据，稍后可以再试一次。`;
      return `${weatherLine(city, plain(str(out.content)))}${link(str(out.url))}`;
    }
    case 'web_search': {
      const query = plain(str(out.query) || str(call.arguments.query));
      const list = results(output);
      // Must come before the listing below, or offline placeholder entries would be presented as
      // search results.
      if (list.some((r) => r.offline === true))
        return `这次没能联网搜索「${query}」：开发网关没有接入搜索服务，接入后再问我一次吧。`;
      if (list.length === 0) return `联网搜索「${query}」没有得到可用结果。`;
      return [
        `联网搜索「${query}」的要点：`,
        '',
        ...list.slice(0, 3).map((r) => {
          const title = plain(str(r.title)) || '网页';
          const gist = plain(clipSentences(str(r.snippet) || str(r.pageContent) || str(r.content), 80));
          return `- **${title}**：${gist || '（无摘要）'}${link(str(r.url))}`;
        }),
      ].join('\n');
    }
    case 'web_fetch': {
      if (err) return failed('这个网页没能读取成功', err);
      const title = plain(str(out.title)) || domain(str(out.url) || str(call.arguments.url)) || '该网页';
      const body = plain(
        clipSentences(str(out.content) || str(out.text) || str(out.pageContent) || str(out.excerpt), 200),
      );
      return `我读了「${title}」，主要内容是：${closeSentence(body) || '页面没有可读的正文。'}${link(str(out.url) || str(call.arguments.url))}`;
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
          const gist = plain(clipSentences(str(r.snippet) || str(r.text) || str(r.content), 80));
          // A missing page becomes NaN and null becomes 0; both fail the test below, so only a
          // positive whole number is shown.
          const page = Number(r.page);
          const where = Number.isInteger(page) && page > 0 ? `（第 ${page} 页）` : '';
          const cite = id ? ` [资料库](/api/kb/citation?id=${encodeURIComponent(id)})` : '';
          return `- **${title}**${where}：${gist}${cite}`;
        }),
      ].join('\n');
    }
    case 'kb_view_page': {
      // Requires ok to be exactly true, so a reply without an error but also without ok counts as
      // a failure.
      if (err || out.ok !== true) return failed('没能打开这页 PDF', err || '资料库里没有找到对应的页面');
      const where = `《${plain(str(out.source))}》第 ${str(out.page)} 页`;
      const seen = plain(clipSentences(str(out.visionDescription) || str(out.textSnippet), 200));
      return `我查看了${where}，页面内容是：${closeSentence(seen) || '这一页没有读出内容。'}`;
    }
    case 'save_memory':
      return closeSentence(`好的，我记住了：${plain(str(call.arguments.content))}`);
    case 'load_tools':
      return '相关功能已经加载好了，请再问我一次。';
    default:
      return err ? failed(FAILURES[name] ?? '这项功能这次没有成功', err) : cardLine(call, out);
  }
}

/** The final reply once the tool outputs are back: a sentence per call, then the demo note. */
export function toolAnswer(calls: FinishedCall[]): string {
  // A load_tools call is mentioned only when it stands alone; next to a weather call it adds
  // nothing to the reply.
  const lines = calls.filter((c) => c.name !== 'load_tools' || calls.length === 1).map(answerOne);
  // Failed lookups are left out, so the advice appears once if at least one city succeeded,
  // however many were asked for.
  const weather = calls.filter((c) => c.name === 'weather' && !errorOf(c.output));
  if (weather.length > 0) {
    const offline = weather.some((c) => isRecord(c.output) && str(c.output.content).includes('离线演示'));
    if (offline) lines.push('以上是离线演示数据，并非真实天气，出行请以当地气象部门的预报为准。');
    lines.push('出门前留意温差，带件外套；有降水预报就顺手带伞。');
  }
  // The empty entry leaves four line breaks before the note, and the replacement reduces any run
  // of three or more to two.
  return [...lines, '', DEMO_NOTE].join('\n\n').replace(/\n{3,}/g, '\n\n');
}
