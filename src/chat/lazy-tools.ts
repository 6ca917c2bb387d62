import type { CardListName } from '../core/types.ts';

export interface LazyTool {
  name: string;
  /** A match anywhere in the latest user messages loads the tool for this reply. */
  hint: RegExp;
  /** The line that announces the tool in the `load_tools` description. */
  shortDescription: string;
  /** A card of this list in the conversation keeps the tool loaded. */
  cardList?: CardListName;
}

/** Specialised tools offered only once the conversation needs them, in offering order. */
export const LAZY_TOOLS: readonly LazyTool[] = [
  {
    name: 'recipe',
    hint: /菜谱|食谱|怎么做|做法|煲汤|炖肉|炒菜|红烧|清蒸|糖醋|凉拌|烘焙|烤鸡|火锅底料|腌制|家常菜|做饭|煮面|recipe/i,
    shortDescription: 'recipe: 交互式菜谱卡片（配料分组、步骤计时、菜品配图）',
    cardList: 'recipeWidgets',
  },
  {
    name: 'places',
    hint: /餐厅|饭店|好吃的|美食推荐|咖啡馆|奶茶|火锅|烧烤|日料|拉面|酒店|民宿|景点|打卡|附近|商圈|哪里玩|去哪吃|地图|导航|路线|攻略|几日游|旅游|游玩|places|restaurant|cafe|hotel/i,
    shortDescription: 'places: 餐厅/咖啡馆/景点/酒店搜索与实时互动地图卡片',
    cardList: 'mapWidgets',
  },
  {
    name: 'itinerary',
    hint: /攻略|行程|几日游|一日游|两日游|三日游|四日游|五日游|旅游计划|旅行计划|游玩路线|自驾游|自由行|周末去.{0,8}玩|itinerary|trip plan/i,
    shortDescription: 'itinerary: 多日旅游行程规划与换场通勤地图卡片',
    cardList: 'itineraryWidgets',
  },
  {
    name: 'quiz',
    hint: /出.{0,6}题|选择题|单选题|多选题|测验|小测|刷题|考考我|闪卡|抽背|自测|真题演练|quiz|flashcard/i,
    shortDescription: 'quiz: 交互式单选/多选测验与背诵闪卡',
    cardList: 'quizWidgets',
  },
  {
    name: 'translation_practice',
    hint: /翻译练习|长难句|英译汉|汉译英|翻译精练|练.{0,6}翻译|出.{0,6}翻译|考研英语.{0,6}翻译|六级.{0,6}翻译|四级.{0,6}翻译|translation practice/i,
    shortDescription: 'translation_practice: 英语/中文长难句翻译精练与逐句批改卡片',
    cardList: 'translationWidgets',
  },
  {
    name: 'kb_view_page',
    hint: /漫画|图表|插图|扫描页|原页|第\s*\d+\s*页|大作文|小作文|真题.{0,6}图|看.{0,4}页|资料库|pdf/i,
    shortDescription: 'kb_view_page: 渲染并视觉阅读资料库 PDF 原页（漫画/图表/扫描页）',
  },
];
