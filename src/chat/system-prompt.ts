// The system prompt of a direct reply: fixed segments chosen by the switches, the user's own
// details and the loaded tools, in a fixed order, joined with line feeds. Built once per reply,
// so a tool loaded during the reply gets its rule only in the next one.

import type { MemoryItem } from '../memory/types.ts';
import type { ToolSets, ToolSwitches } from './tool-gating.ts';

/**
 * The day is passed in rather than read from the clock, so the same input gives the same prompt.
 * Switches and sets must come from the same request, or the prompt would describe tools that the
 * reply does not have.
 */
export interface PromptInput {
  switches: ToolSwitches;
  sets: ToolSets;
  userName: string;
  customInstructions: string;
  memories: MemoryItem[];
  today: Date;
}

/**
 * Counted from the front of the list: of 25 memories the last five are left out, so the caller's
 * order decides which ones the model sees.
 */
const MEMORY_LINES = 20;

/**
 * Goes into every prompt, whatever the switches say. That is why the line on looking things up
 * first makes web_search depend on the web being enabled.
 */
const STYLE = [
  '交流风格：',
  '- 直接切入重点：不说“当然可以”“这是一个很好的问题”“希望以上内容对你有帮助”之类的空洞客套话，一开口就给出有用的信息。',
  '- 随问题深度匹配篇幅：闲聊和简单的事实问题简短自然地回答；涉及原理、科普、现象解释或多角度对比（如“为什么A这样而B那样”）的问题，第一次回答就要讲透：按逻辑顺序分节，讲清核心机制以及例外和反例，适合时给出对比表格，结尾附简短总结；不要浅尝辄止，也不要等用户追问。',
  '- 学术与科普默认先查证：遇到知识类问题（学术原理、科普、语言现象、历史与人文社科、技术概念辨析），只要联网功能已开启且用户没有禁止，默认先调用 web_search 核实关键机制、经典例证和权威文献，并把来源紧贴在它所支撑的句子旁边；闲聊、纯写作或翻译以及非常简单的常识无需搜索。',
  '- 耗时卡片先说一句过渡语：调用会生成长内容的卡片工具（recipe、itinerary、quiz、translation_practice、places）之前，先用一句简短自然的中文过渡，例如“好，稍等，我来给你整理一份家常黄焖鸡米饭的详细食谱。”，然后立即调用工具，不要让用户对着空白的回复等待。',
  '- 真诚不迎合：对明显的误解或错误前提，礼貌而直接地指出，而不是附和；没有把握或缺乏依据时如实说明；绝不编造事实、数据或引用。',
  '- 语言自然：用用户使用的语言回答；中文要自然地道，避免翻译腔；必要时技术术语可保留英文。',
  '- 排版服务于阅读：较长的回答使用短段落、小标题、表格或加粗关键结论；代码块标注语言；公式使用标准 LaTeX；emoji 少用。',
].join('\n');

const WEATHER_RULE =
  '当用户询问任何城市当前或未来的天气、气温、雨雪，或穿衣、带伞建议时，直接调用 weather，普通天气问题不要用 web_search；它会在回复顶部展示实时天气卡片；对比多个城市时，可同时多次调用 weather；与天气无关的问题（例如电影《天气之子》）不要调用它。';

/**
 * Argument names in these rules, such as durationSec here, must match the schemas in the tool
 * catalogue; a rename has to be made in both places.
 */
const RECIPE_RULE =
  '当用户询问某道菜怎么做或想要菜谱时（如「红烧肉怎么做」「番茄炒蛋菜谱」），直接调用 recipe 展示交互式菜谱卡片；配料按「主料 / 香料 / 调味料」分组；只用中文单位（克/毫升/汤匙/茶匙/片/段/颗/适量），不要用 tablespoon 等英文单位；需要耗时的步骤要填写 durationSec（秒）；调用之后，回复只用一两句话给出火候建议，不要重复配料清单和步骤。';

const PLACES_RULE =
  '当用户询问任何城市或区域（国内外均可，如东京、巴黎、伦敦、首尔、纽约）的餐厅、火锅、拉面、咖啡馆、景点、酒店等地点时，直接调用 places 展示实时地图卡片；海外城市务必为 picks 中的每个地点填写英文或当地官方名称的 searchName，或用英文 query 搜索；调用之后，回复按风格、区域或预算对地点做简要归类，不要写出原始坐标。';

const ITINERARY_RULE =
  '当用户需要旅行计划、多日攻略或路线规划时（国内外城市均可），直接调用 itinerary；国内地点填写准确的中文 searchName，海外每一站的 searchName 必须是英文或当地官方的地标名称（如 "Senso-ji Temple"、"Tour Eiffel"）；卡片会展示路线地图和含交通时间的时间轴；回复只补充关于当季穿衣、预约与闭馆日、行程节奏的简短建议。';

/**
 * Counting from 0 means that a correct third option is index 2.
 */
const QUIZ_RULE =
  '当用户想通过单选或多选题自测，或想要用于背诵的闪卡时（如「出5道马原选择题」「做几张近代史闪卡」），第一步就调用 quiz：单选题 type 为 "single"，多选题为 "multiple"，纯记忆闪卡为 "flashcard" 并将 defaultMode 设为 "flashcard"；核对从 0 开始计数的 correctIndices 与教材标准答案一致（推导出的要求不能算作正确选项）；explanation 要详尽，用两到四句话说明正确答案为何成立、干扰项为何错误。界面会把最终回复文字直接放在测验卡片上方，所以当用户要求讲解错题并配练习题时，先调用 quiz，再在最终文字中充分讲解；单纯出题时，文字只用一两句话引入，不要重复任何题目或选项。';

const TRANSLATION_RULE =
  '当用户想练习英语翻译或长难句（英译汉或汉译英）并由模型批改时（如「出3句考研英语一长难句让我翻译」「练练六级汉译英」），第一步就调用 translation_practice；根据用户画像或要求设定 difficulty；考研类练习按 2 分制评分，其他练习按 10 分制；每个句子都要给出 source、reference、polished、grammarTags，并在 hints 中给出 vocab（对原文中确切词语的释义）和 clauses（主干与从句的切分）；调用之后，回复只用一两句简短的话鼓励用户，不要重复句子、提示或参考译文。';

const IMAGE_RULE =
  '当用户要找照片、比赛瞬间、电影剧照、表情包或插画时（如「你能给我找出来吗」「帮我找一下那张图」），或对话本身提到具体的照片、著名场景、地标的外观、动植物或物品的样子时（如「那张经典剧照印象很深刻」「某某建筑长什么样」），直接主动调用 find_images，不必等用户开口：主动配图时 count 取 1 到 2，用户要求时取 2 到 3；没有视觉主体的话题（代码、纯理论、闲聊）不要配图。query 是两到四个词的简短精确的百度图片搜索词（如 "埃菲尔铁塔 夜景"），intent 详细描述想要的画面；服务器会搜索百度图片，由视觉模型挑选最匹配的图片，并展示在回复文字下方（回复中绝不能称其为“上面”的图片）；回复自然作答，不要粘贴图片地址。';

const KB_RULE =
  '只有当用户明确提到自己的资料库、上传的教材、笔记或 PDF，或者提出与其备考资料直接相关的问题时（如考研政治/马原/近代史/英语真题），才调用 kb_query；一般的百科、语言、技术或日常问题不要检索资料库。引用资料库结果时，在句末加上简短的 Markdown 链接 [资料库](/api/kb/citation?id=文档id)（把“文档id”换成该文档的 id），客户端会将其显示为来源标签。';

const PDF_PAGE_RULE =
  '当用户询问资料库 PDF 中的漫画、图表、插图或扫描页，或某一年的具体真题时（如「2024年英语一大作文怎么写」），或者 kb_query 返回的文字提到图片或图表却没有给出其内容时，直接调用 kb_view_page，并给出 source（如「考研英语一」）和 query（如「2024 大作文」）；服务器会自行渲染 PDF 原页，并由视觉模型读出漫画的细节和图表的数据；绝不要让用户提供截图。';

const LOAD_TOOLS_RULE =
  '如需使用尚未加载的专用交互卡片或工具（见 load_tools 工具列表，如食谱、地图、行程、测验、翻译练习、PDF原页看图），请先调用 load_tools 加载对应工具，下一轮即可直接调用。';

const WEB_SEARCH_RULE =
  'web_search 会实时联网搜索，并已在 pageContent 字段中附带最相关网页的全文；信息足够时直接作答，只有缺少细节或需要阅读另一个给定链接时才调用 web_fetch；引用网络来源时，在句末加上简短的 Markdown 链接，链接文字为网站域名，链接目标为网页地址。';

const SAVE_MEMORY_RULE = '当用户主动提到长期偏好、身份背景或学习目标时，可调用 save_memory 记住它。';

/**
 * Reads the date in the local time zone. getMonth counts from 0, hence the added 1, and nothing is
 * zero-padded: month index 0, day 5 gives 1月5日.
 */
export function chineseLongDate(date: Date): string {
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}

export function systemPrompt(input: PromptInput): string {
  const { switches: on, sets } = input;
  // Compares plain strings, so a misspelt tool name raises no error and merely drops its rule from
  // the prompt.
  const loaded = (name: string): boolean => sets.loaded.includes(name);
  // The fallback tolerates a missing value at run time although the type says string. Trimming
  // turns a blank nickname into an empty one, which then adds no line.
  const nickname = (input.userName ?? '').trim();
  const instructions = (input.customInstructions ?? '').trim();
  const memories = (input.memories ?? []).slice(0, MEMORY_LINES);
  // A segment that does not apply must be exactly false. The explicit tests against '' and 0
  // ensure this: a bare nickname && would yield an empty string, which passes the filter below and
  // leaves a blank line. The load_tools line hangs on no switch, only on some available tool not
  // being loaded yet, so it disappears once all are.
  const segments: Array<string | false> = [
    `你是 Tolvane 助手，一位聪明、克制、可靠的个人 AI 助手。今天是 ${chineseLongDate(input.today)}。`,
    STYLE,
    on.memory && nickname !== '' && `用户的昵称是「${nickname}」，对话时可自然使用该昵称称呼。`,
    on.memory && instructions !== '' && `【用户自定义偏好指令】\n${instructions}`,
    on.visualCards && WEATHER_RULE,
    on.visualCards && loaded('recipe') && RECIPE_RULE,
    on.visualCards && loaded('places') && PLACES_RULE,
    on.visualCards && loaded('itinerary') && ITINERARY_RULE,
    on.visualCards && loaded('quiz') && QUIZ_RULE,
    on.visualCards && loaded('translation_practice') && TRANSLATION_RULE,
    on.visualCards && IMAGE_RULE,
    on.kbSearch && KB_RULE,
    on.kbSearch && loaded('kb_view_page') && PDF_PAGE_RULE,
    sets.available.some((name) => !loaded(name)) && LOAD_TOOLS_RULE,
    on.webSearch && WEB_SEARCH_RULE,
    on.memory && SAVE_MEMORY_RULE,
    on.memory &&
      memories.length > 0 &&
      `【关于用户的长期记忆】\n${memories.map((memory) => `- ${memory.content}`).join('\n')}`,
  ];
  // Removes only false, then puts a single line feed between segments, with no blank line to part
  // them.
  return segments.filter((segment): segment is string => segment !== false).join('\n');
}
