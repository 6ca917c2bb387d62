/*
 * Turns one user message into an Intent by trying regular expressions one after another. Once a
 * rule matches, small helpers pull its arguments out of the text (cities, dish, counts, exam,
 * page) and fall back to a default, null or an empty list when the question doesn't name them. A
 * message that no tool rule takes becomes chat, with flags that chatAnswer turns into sections. No
 * state is kept: the patterns have no `g` flag, so each test starts at the beginning of the text.
 */
import { findSight, normalizeName } from '../tools/gazetteer.ts';
import type { GeoPoint } from '../tools/geo.ts';
import { CITIES, citiesIn, type City } from './cities.ts';
import { kbSearchText } from './kb-search-text.ts';

/**
 * What the user's message asks for, decided by fixed patterns so that the demo model answers the
 * same question the same way every time. The first matching rule wins; the order puts explicit
 * requests (remember, read this address) before topics.
 */
export type Intent =
  | { kind: 'save_memory'; content: string }
  | { kind: 'web_fetch'; url: string }
  | { kind: 'weather'; cities: City[] }
  | { kind: 'translation_practice'; direction: 'en2zh' | 'zh2en'; difficulty: string; count: number }
  | { kind: 'quiz'; topic: string; count: number; flashcard: boolean }
  | { kind: 'itinerary'; city: City | null; days: number }
  | { kind: 'recipe'; dish: string }
  | { kind: 'places'; city: City | null; query: string; label: string; near: Landmark | null }
  | { kind: 'kb_view_page'; source: string; query: string; page: number | null }
  | { kind: 'kb_query'; query: string }
  | { kind: 'find_images'; query: string; count: number }
  | { kind: 'web_search'; query: string }
  | { kind: 'chat'; greeting: boolean; table: boolean; math: boolean; code: string | null };

/** A well-known place named in the question ("外滩附近的餐厅"). */
export interface Landmark {
  /**
   * The wording of the question where one of the sight's Chinese keys occurs in it, otherwise the
   * sight's own name.
   */
  name: string;
  point: GeoPoint;
}

export type ToolIntent = Exclude<Intent, { kind: 'chat' }>;

// The hint patterns of the lazy tools, so that whatever makes the client load a tool also makes
// the demo model want it.
const TRANSLATION =
  /翻译练习|长难句|英译汉|汉译英|翻译精练|练.{0,6}翻译|出.{0,6}翻译|考研英语.{0,6}翻译|六级.{0,6}翻译|四级.{0,6}翻译|translation practice/i;
const QUIZ = /出.{0,6}题|选择题|单选题|多选题|测验|小测|刷题|考考我|闪卡|抽背|自测|真题演练|quiz|flashcard/i;
const ITINERARY =
  /攻略|行程|几日游|一日游|两日游|三日游|四日游|五日游|旅游计划|旅行计划|游玩路线|自驾游|自由行|周末去.{0,8}玩|itinerary|trip plan/i;
const RECIPE =
  /菜谱|食谱|怎么做|做法|煲汤|炖肉|炒菜|红烧|清蒸|糖醋|凉拌|烘焙|烤鸡|火锅底料|腌制|家常菜|做饭|煮面|recipe/i;
const PLACES =
  /餐厅|饭店|好吃的|美食推荐|咖啡馆|奶茶|火锅|烧烤|日料|拉面|酒店|民宿|景点|打卡|附近|商圈|哪里玩|去哪吃|地图|导航|路线|旅游|游玩|places|restaurant|cafe|hotel/i;
// The page tool's own hint without "资料库" and "pdf", which name the library in general.
const KB_PAGE = /漫画|图表|插图|扫描页|原页|第\s*\d+\s*页|大作文|小作文|真题.{0,6}图|看.{0,4}页/i;
const KB = /资料库|知识库|我的笔记|我上传|我的文档|我的资料|讲义|教材|课本|pdf/i;
const IMAGES = /图片|照片|配图|剧照|表情包|插画|壁纸|长什么样|找.{0,6}图|看看.{0,6}样子/;
const WEB = /搜索|搜一下|搜一搜|查一下|查查|最新|新闻|今日|股价|汇率|联网|search/i;
const WEATHER = /天气|气温|温度|下雨|下雪|降雨|带伞|冷不冷|热不热|穿什么|weather/i;
const URL = /https?:\/\/[^\s<>"'，。！？、）)】\]]+/i;
/**
 * Captures the rest of that line only. A bare 记住 captures nothing, and the message goes on to the
 * later rules.
 */
const MEMORY = /(?:请|帮我|麻烦)?记住[:：,，\s]*([^\n]*)/;

const CHINESE_NUMBERS: Record<string, number> = {
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
  十: 10,
};

/**
 * Finds the number directly before one of the units and clamps it to 1..max: with a max of 5, "3道"
 * gives 3 and "50道" gives 5. Without a match the fallback is returned unclamped, so callers must
 * pass one that is already in range.
 */
function numberBefore(text: string, units: RegExp, fallback: number, max: number): number {
  // The group around the units keeps their alternatives together; without it, "句|道|个" would split
  // the whole pattern. Only `source` is used, so flags on `units` have no effect.
  const m = new RegExp(`(\\d+|[一二两三四五六七八九十])\\s*(?:${units.source})`).exec(text);
  if (!m?.[1]) return fallback;
  const n = /\d/.test(m[1]) ? Number(m[1]) : (CHINESE_NUMBERS[m[1]] ?? fallback);
  return Math.min(Math.max(n, 1), max);
}

/** The question without request phrasing and trailing punctuation, as a search text. */
export function searchText(text: string): string {
  // Every part of the prefix is optional, so plain text passes through. Longer verbs come before
  // their beginnings: with 搜 ahead of 搜索, a stray 索 would stay in the query.
  return text
    .replace(
      /^(?:请|麻烦)?(?:你)?(?:帮我|给我|替我)?(?:在|从)?(?:网上|我的资料库里?|资料库里?|知识库里?)?(?:搜索|搜一下|搜一搜|查一下|查查|找一下|找找|找|搜|查)?(?:一下)?[:：,，\s]*/,
      '',
    )
    .replace(/[？?。！!，,\s]+$/, '')
    .trim()
    .slice(0, 60);
}

function dishName(text: string): string {
  // The capture starts as far left as it can and so takes request words along: "教我番茄炒蛋的做法"
  // captures 教我番茄炒蛋, and the next step strips 教我.
  const m = /([\u4e00-\u9fa5]{2,8}?)(?:应该|要)?(?:怎么做|的做法|做法|的菜谱|菜谱|的食谱|食谱)/.exec(text);
  const named = m?.[1]?.replace(/^(?:请|帮我|教我|我想|想学|给我|来|一份|一个|一道|家常)+/, '');
  // Stripping can leave nothing, as with "给我一个菜谱". Then the fixed list of dishes is tried, and
  // after it the default dish.
  if (named && named.length >= 2) return named;
  const known = /(红烧肉|番茄炒蛋|西红柿炒鸡蛋|宫保鸡丁|糖醋排骨|清蒸鲈鱼|麻婆豆腐|可乐鸡翅|黄焖鸡)/.exec(
    text,
  );
  return known?.[1] ?? '家常小炒';
}

/**
 * Pattern, Chinese label, English query. The first hit wins, so specific foods stand before the
 * general row: "宁波有什么好吃的火锅" gives 火锅, not 餐厅.
 */
const PLACE_QUERIES: readonly [RegExp, string, string][] = [
  [/酒店|民宿|住宿|hotel/i, '酒店', 'hotel'],
  [/火锅/, '火锅', 'hot pot'],
  [/拉面/, '拉面', 'ramen'],
  [/咖啡/, '咖啡馆', 'specialty coffee'],
  [/奶茶/, '奶茶', 'bubble tea'],
  [/烧烤/, '烧烤', 'barbecue'],
  [/日料/, '日料', 'sushi'],
  [/景点|打卡|哪里玩|好玩|游玩|旅游/, '景点', 'tourist attractions'],
  [/餐厅|饭店|餐馆|好吃|美食|吃饭|去哪吃|restaurant/i, '餐厅', 'restaurant'],
];

/** The search keyword (English abroad, as the places service wants) and a Chinese label for the title. */
function placeQuery(text: string, city: City | null): { query: string; label: string } {
  const hit = PLACE_QUERIES.find(([re]) => re.test(text));
  // "地图", "导航", "附近" alone ask where things are, not where to eat.
  const label = hit?.[1] ?? '景点';
  // Only a city with an `english` name switches the query: ramen in 东京 is searched as "ramen" but
  // titled 拉面. With no city, the query is the Chinese label.
  return { query: city?.english ? (hit?.[2] ?? 'tourist attractions') : label, label };
}

function weatherCities(text: string): City[] {
  const known = citiesIn(text);
  if (known.length > 0) return known.slice(0, 3);
  // "外滩明天冷吗": the weather of the sight's city.
  const sight = findSight(text);
  const city = sight ? CITIES.find((c) => c.name === sight.city) : undefined;
  if (city) return [city];
  // Last resort for places the gazetteer lacks: two to four characters before 天气 or 气温, returned
  // as a bare name without coordinates.
  const m =
    /([\u4e00-\u9fa5]{2,4}?)(?:市|县|区)?(?:今天|明天|后天|这周|本周|周末|现在|最近)?的?(?:天气|气温)/.exec(
      text,
    );
  const name = m?.[1] ?? '';
  // "今天天气怎么样" captures 今天 as the name; this filter rejects such words, and the empty list says
  // that no city was given.
  return name && !/今天|明天|后天|现在|最近|这周|本周|周末|那边|这里|那里|我们|你们|外面/.test(name)
    ? [{ name }]
    : [];
}

/**
 * Python has no row because detectIntent uses it when nothing here matches. `\b` counts Chinese
 * characters as non-word, so "用java写" matches while "javascript" doesn't count as java.
 */
const CODE_LANGUAGES: readonly [RegExp, string][] = [
  [/typescript|\bts\b/i, 'typescript'],
  [/javascript|\bjs\b|前端/i, 'javascript'],
  [/\bjava\b/i, 'java'],
  [/c\+\+|cpp/i, 'cpp'],
  [/golang|\bgo\s*语言/i, 'go'],
  [/rust/i, 'rust'],
  [/\bsql\b|数据库查询/i, 'sql'],
  [/bash|shell|命令行/i, 'bash'],
];

function examSource(text: string): string {
  const english = /(?:考研)?英语([一二])/.exec(text)?.[1];
  if (english) return `考研英语${english}`;
  return /考研政治|六级|四级/.exec(text)?.[0] ?? '';
}

/** The Chinese name of a sight as the question writes it ("涩谷" for 涩谷十字路口), the longest that occurs. */
function namedAs(keys: string[], text: string): string | undefined {
  // Latin keys are skipped to keep the label Chinese. The filter returns a new array, so sorting
  // leaves the sight's own keys in order.
  const key = normalizeName(text);
  return keys
    .filter((k) => /\p{Script=Han}/u.test(k) && key.includes(k))
    .sort((a, b) => b.length - a.length)[0];
}

export function detectIntent(raw: string): Intent {
  const text = raw.trim();
  const memory = MEMORY.exec(text);
  if (memory?.[1]?.trim()) {
    // Turns the note into a statement about the user: "我喜欢喝美式咖啡。" becomes 用户喜欢喝美式咖啡. Only a
    // leading 我 is replaced.
    const content = memory[1]
      .trim()
      .replace(/^我/, '用户')
      .replace(/[。！!]+$/, '');
    return { kind: 'save_memory', content };
  }
  const url = URL.exec(text);
  if (url) return { kind: 'web_fetch', url: url[0] };
  // 天气之子 is a film title that happens to contain 天气, so it must not bring up a weather card.
  if (WEATHER.test(text) && !/天气之子/.test(text)) return { kind: 'weather', cities: weatherCities(text) };
  if (TRANSLATION.test(text)) {
    // The full exam names come before plain 考研, which would otherwise match first and lose the 一
    // or 二. A bare 考研 is taken as 考研英语一, and no exam at all as 六级.
    const exam = /考研英语[一二]|考研|六级|四级|雅思|托福|专八/.exec(text)?.[0];
    return {
      kind: 'translation_practice',
      direction: /汉译英|中译英|zh2en/i.test(text) ? 'zh2en' : 'en2zh',
      difficulty: exam === '考研' ? '考研英语一' : (exam ?? '六级'),
      count: numberBefore(text, /句|道|个/, 3, 5),
    };
  }
  // Has to follow the translation rule: "出3道翻译题" matches both patterns and should become
  // translation practice.
  if (QUIZ.test(text)) {
    const topic =
      /马原|马克思主义|近代史|毛概|英语|数学|物理|化学|生物|历史|地理|常识/.exec(text)?.[0] ?? '通识';
    return {
      kind: 'quiz',
      topic,
      count: numberBefore(text, /道|题|张|个/, 3, 5),
      flashcard: /闪卡|抽背|flashcard/i.test(text),
    };
  }
  if (ITINERARY.test(text))
    return {
      kind: 'itinerary',
      city: citiesIn(text)[0] ?? null,
      days: numberBefore(text, /日游|天|日/, 2, 5),
    };
  // Tested before places, whose pattern also contains 火锅; otherwise "火锅底料怎么做" would look for
  // restaurants.
  if (RECIPE.test(text)) return { kind: 'recipe', dish: dishName(text) };
  if (PLACES.test(text)) {
    const named = citiesIn(text)[0] ?? null;
    const sight = findSight(text, named?.point ?? null);
    // A sight with the same name as the city adds no location of its own, so it isn't used as a
    // landmark.
    const landmark = sight && (!named || sight.name !== named.name) ? sight : null;
    // "外滩附近的餐厅" names no city, but the sight says where it is.
    const city = named ?? (landmark ? (CITIES.find((c) => c.name === landmark.city) ?? null) : null);
    const near = landmark
      ? {
          name: namedAs(landmark.keys, text) ?? landmark.name,
          point: { lng: landmark.lng, lat: landmark.lat },
        }
      : null;
    return { kind: 'places', city, ...placeQuery(text, city), near };
  }
  if (KB_PAGE.test(text)) {
    const page = /第\s*(\d+)\s*页/.exec(text)?.[1];
    const year = /(20\d\d)/.exec(text)?.[1];
    const part = /大作文|小作文/.exec(text)?.[0];
    return {
      kind: 'kb_view_page',
      source: examSource(text),
      query: year && part ? `${year} ${part}` : page ? '' : searchText(text),
      page: page ? Number(page) : null,
    };
  }
  // Has to precede the web rule, since "在我的资料库里查一下…" also contains 查一下.
  if (KB.test(text)) return { kind: 'kb_query', query: kbSearchText(text) };
  if (IMAGES.test(text)) {
    // "找几张猫咪的图片" loses 找 in searchText, then 的图片, then 几张, which leaves 猫咪. If nothing is left,
    // the plain search text is used below.
    const query = searchText(text)
      .replace(/(?:的)?(?:图片|照片|配图|剧照|长什么样|样子)(?:吗|呢)?$/, '')
      .replace(/^看?(?:[一二两三四五六七八九十几\d]+张)/, '');
    const asked = /找|搜|图|照片/.test(text);
    return {
      kind: 'find_images',
      query: query || searchText(text),
      count: numberBefore(text, /张|幅/, asked ? 3 : 2, 6),
    };
  }
  if (WEB.test(text)) return { kind: 'web_search', query: searchText(text) };
  // A language row counts only once this wider pattern has matched, so 前端 alone asks for no code.
  // "写一段代码" names no language and gets python.
  const code =
    /代码|编程|程序|脚本|算法|写一个函数|python|javascript|typescript|java\b|c\+\+|golang|rust|sql|bash|shell|正则|code/i.test(
      text,
    )
      ? (CODE_LANGUAGES.find(([re]) => re.test(text))?.[1] ?? 'python')
      : null;
  // The greeting pattern spans the whole message, so 你好 followed by a question isn't one. The
  // other flags are independent, and chatAnswer adds a section for each that is set.
  return {
    kind: 'chat',
    greeting: /^(?:你好|您好|嗨|哈喽|hi|hello|hey|在吗|早上好|晚上好)[!！。,，\s]*$/i.test(text),
    table: /表格|对比|比较|区别|异同|优缺点|\bvs\b/i.test(text),
    math: /公式|数学|方程|积分|导数|微分|极限|勾股|定理|证明|推导|概率|latex|\$/i.test(text),
    code,
  };
}
