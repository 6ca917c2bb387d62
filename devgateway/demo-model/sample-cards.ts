/*
 * Holds the canned recipes, trip stops, quiz questions and practice sentences as literal tables,
 * with functions that build a replacement where a table has no entry. Recipes, stops and quiz
 * banks are looked up by their Chinese name, while sentences sit in two arrays, one for each
 * direction of translation. The small builders stop and q keep the tables short and fill in the
 * repeated fields. Control flow is found only in itineraryStops, which tries the written table,
 * then the gazetteer, then generated places. The tables are shared module state, so code that
 * receives an entry has to copy it before changing it.
 */
import type { City } from './cities.ts';
import { genericSights, knownSights } from './sample-venues.ts';

/**
 * The fixed material the demo model fills card arguments with. It is sample content, marked as
 * such in the card subtitles, and shaped exactly as the tool schemas ask.
 */

export interface RecipeSample {
  /**
   * One line under the dish name; genericRecipe uses it to say that the recipe is a general one
   * for offline demonstration.
   */
  subtitle: string;
  prepMinutes: number;
  /**
   * Written by hand, not summed from the steps: the timed steps of 红烧肉 come to 300 + 180 + 3600 +
   * 300 = 4380 seconds, or 73 minutes, against 80 here.
   */
  cookMinutes: number;
  difficulty: string;
  /**
   * The ingredient amounts are totals for this many servings, so changing the number here means
   * rescaling them by hand.
   */
  servings: number;
  ingredientGroups: {
    group: string;
    items: {
      name: string;
      /**
       * Left out where the unit is itself the quantity, as with salt marked 适量 (to taste), so code
       * that scales amounts must allow for undefined.
       */
      amount?: number;
      unit: string;
      note?: string;
      /**
       * The metric equivalent of the whole amount, not of one unit: 2 汤匙 of 生抽 carries 30, which
       * is 15 for each spoon. It is omitted when the unit is already metric, as with 500 克 of
       * pork, and when there is no amount to convert.
       */
      metricAmount?: number;
      /**
       * Goes together with metricAmount, and is 克 or 毫升 in the samples; set both or neither.
       */
      metricUnit?: string;
    }[];
  }[];
  /**
   * Durations are in seconds, unlike the minute fields above. Steps with no fixed length, such as
   * washing and cutting, leave durationSec out rather than setting it to zero.
   */
  steps: { title: string; detail: string; durationSec?: number }[];
  notes: string;
}

/**
 * The key must equal the dish name exactly. An unlisted dish yields undefined, whatever the Record
 * type suggests, and genericRecipe gives a value of the same shape for that case.
 */
export const RECIPES: Record<string, RecipeSample> = {
  红烧肉: {
    subtitle: '肥而不腻、入口即化的经典本帮味道',
    prepMinutes: 15,
    cookMinutes: 80,
    difficulty: '适中',
    servings: 4,
    ingredientGroups: [
      { group: '主料', items: [{ name: '带皮五花肉', amount: 500, unit: '克' }] },
      {
        group: '香料',
        items: [
          { name: '生姜', amount: 4, unit: '片', metricAmount: 20, metricUnit: '克' },
          { name: '葱', amount: 2, unit: '段', metricAmount: 15, metricUnit: '克' },
          { name: '八角', amount: 2, unit: '颗', metricAmount: 3, metricUnit: '克' },
        ],
      },
      {
        group: '调味料',
        items: [
          { name: '冰糖', amount: 30, unit: '克' },
          { name: '生抽', amount: 2, unit: '汤匙', metricAmount: 30, metricUnit: '毫升' },
          { name: '老抽', amount: 1, unit: '汤匙', metricAmount: 15, metricUnit: '毫升' },
          { name: '料酒', amount: 2, unit: '汤匙', metricAmount: 30, metricUnit: '毫升' },
          { name: '盐', unit: '适量' },
        ],
      },
    ],
    steps: [
      {
        title: '切块焯水',
        detail: '五花肉切 3 厘米见方的块，冷水下锅加料酒焯水，撇去浮沫后捞出沥干。',
        durationSec: 300,
      },
      { title: '炒糖色', detail: '小火融化冰糖至琥珀色起细泡，下肉块翻炒上色。', durationSec: 180 },
      {
        title: '调味炖煮',
        detail: '加姜葱八角、生抽老抽和没过肉的热水，大火烧开转小火慢炖。',
        durationSec: 3600,
      },
      { title: '收汁', detail: '拣去香料，开大火收汁至浓稠发亮，按口味补盐。', durationSec: 300 },
    ],
    notes: '炒糖色全程小火，颜色一深就下肉，否则会发苦。',
  },
  番茄炒蛋: {
    subtitle: '酸甜下饭的国民家常菜',
    prepMinutes: 5,
    cookMinutes: 8,
    difficulty: '简单',
    servings: 2,
    ingredientGroups: [
      {
        group: '主料',
        items: [
          { name: '番茄', amount: 2, unit: '颗', metricAmount: 300, metricUnit: '克' },
          { name: '鸡蛋', amount: 3, unit: '颗', note: '室温', metricAmount: 150, metricUnit: '克' },
        ],
      },
      { group: '香料', items: [{ name: '葱花', unit: '适量' }] },
      {
        group: '调味料',
        items: [
          { name: '白糖', amount: 1, unit: '茶匙', metricAmount: 5, metricUnit: '克' },
          { name: '盐', amount: 0.5, unit: '茶匙', metricAmount: 3, metricUnit: '克' },
          { name: '食用油', amount: 2, unit: '汤匙', metricAmount: 30, metricUnit: '毫升' },
        ],
      },
    ],
    steps: [
      { title: '备料', detail: '番茄切块，鸡蛋加少许盐打散。' },
      { title: '炒蛋', detail: '热锅多放油，倒入蛋液，凝固七成即盛出。', durationSec: 60 },
      { title: '炒番茄', detail: '番茄下锅炒出汁，加糖和盐调味。', durationSec: 120 },
      { title: '合炒', detail: '鸡蛋回锅翻匀，撒葱花出锅。', durationSec: 30 },
    ],
    notes: '鸡蛋不要炒老，回锅后翻匀即可出锅。',
  },
  可乐鸡翅: {
    subtitle: '甜咸适口、老少皆宜的快手菜',
    prepMinutes: 10,
    cookMinutes: 25,
    difficulty: '简单',
    servings: 3,
    ingredientGroups: [
      {
        group: '主料',
        items: [
          {
            name: '鸡翅中',
            amount: 10,
            unit: '只',
            note: '两面各划两刀',
            metricAmount: 500,
            metricUnit: '克',
          },
        ],
      },
      {
        group: '香料',
        items: [
          { name: '生姜', amount: 3, unit: '片', metricAmount: 15, metricUnit: '克' },
          { name: '葱', amount: 1, unit: '根', metricAmount: 20, metricUnit: '克' },
        ],
      },
      {
        group: '调味料',
        items: [
          { name: '可乐', amount: 1, unit: '杯', metricAmount: 330, metricUnit: '毫升' },
          { name: '生抽', amount: 2, unit: '汤匙', metricAmount: 30, metricUnit: '毫升' },
          { name: '老抽', amount: 0.5, unit: '汤匙', metricAmount: 8, metricUnit: '毫升' },
          { name: '白芝麻', unit: '少许' },
        ],
      },
    ],
    steps: [
      { title: '焯水', detail: '鸡翅冷水下锅，加姜片煮开后撇沫捞出。', durationSec: 180 },
      { title: '煎香', detail: '少油小火把鸡翅两面煎至金黄。', durationSec: 240 },
      { title: '焖煮', detail: '倒入可乐、生抽和老抽，没过鸡翅，盖盖中小火焖煮。', durationSec: 900 },
      { title: '收汁', detail: '开大火收汁，汤汁浓稠挂在鸡翅上即可，撒芝麻出锅。', durationSec: 180 },
    ],
    notes: '可乐本身含糖，不必再加糖；收汁最后一分钟要不停翻动，防止粘锅。',
  },
};

/**
 * Builds a recipe for a dish without a written entry. Only the dish name varies: it becomes the
 * single main ingredient at 300 克, with a note telling the reader to replace it with the real one.
 * The name is not checked, so an empty string would give an ingredient without a name.
 */
export function genericRecipe(dish: string): RecipeSample {
  // A new object is made on each call, so changing one result does not affect the next, unlike the
  // shared entries of RECIPES.
  return {
    subtitle: '离线演示用的通用家常做法',
    prepMinutes: 10,
    cookMinutes: 20,
    difficulty: '简单',
    servings: 2,
    ingredientGroups: [
      { group: '主料', items: [{ name: dish, amount: 300, unit: '克', note: '按菜品替换为主要食材' }] },
      {
        group: '香料',
        items: [
          { name: '蒜', amount: 3, unit: '瓣', metricAmount: 10, metricUnit: '克' },
          { name: '生姜', amount: 2, unit: '片', metricAmount: 10, metricUnit: '克' },
        ],
      },
      {
        group: '调味料',
        items: [
          { name: '生抽', amount: 1, unit: '汤匙', metricAmount: 15, metricUnit: '毫升' },
          { name: '盐', unit: '适量' },
        ],
      },
    ],
    steps: [
      { title: '备料', detail: '主料洗净切好，姜蒜切末。' },
      { title: '爆香', detail: '热锅下油，小火煸香姜蒜。', durationSec: 60 },
      { title: '烹制', detail: '下主料中火翻炒或焖煮至熟。', durationSec: 600 },
      { title: '调味出锅', detail: '加生抽和盐调味，翻匀出锅。' },
    ],
    notes: '这是离线演示模型给出的通用做法，具体火候请按食材调整。',
  };
}

export interface StopSample {
  name: string;
  /**
   * The name to look the place up by, which may differ from the displayed one: 浅草寺 is searched as
   * Senso-ji Temple, and 西湖断桥 as 断桥残雪.
   */
  searchName: string;
  category: string;
  description: string;
  /**
   * Present only on stops made from genericSights. For the others the position has to come from a
   * lookup of searchName.
   */
  lng?: number;
  lat?: number;
}

/**
 * Leaves the coordinate keys out altogether instead of setting them to undefined; itineraryStops
 * adds them afterwards for generated places.
 */
const stop = (name: string, searchName: string, category: string, description: string): StopSample => ({
  name,
  searchName,
  category,
  description,
});

/**
 * Keys are compared with City.name, so they must be spelled the same way. Each city has six stops,
 * the same number that itineraryStops takes at most from the gazetteer.
 */
export const CITY_STOPS: Record<string, StopSample[]> = {
  北京: [
    stop('故宫博物院', '故宫博物院', '历史古迹', '明清两代皇宫，中轴线上的宫殿群。'),
    stop('景山公园', '景山公园', '公园', '登万春亭俯瞰故宫全景。'),
    stop('南锣鼓巷', '南锣鼓巷', '街区', '胡同里的小店与老北京风貌。'),
    stop('天坛公园', '天坛公园', '历史古迹', '祈年殿与回音壁，明清祭天之所。'),
    stop('颐和园', '颐和园', '园林', '昆明湖与万寿山，皇家园林的代表。'),
    stop('什刹海', '什刹海', '街区', '湖边散步，傍晚看灯。'),
  ],
  上海: [
    stop('外滩', '外滩', '城市地标', '万国建筑群与黄浦江夜景。'),
    stop('豫园', '豫园', '园林', '江南古典园林与城隍庙小吃。'),
    stop('武康路', '武康路', '街区', '梧桐树下的老洋房街道。'),
    stop('上海博物馆', '上海博物馆', '博物馆', '青铜器与书画馆藏丰富。'),
    stop('陆家嘴', '陆家嘴', '城市地标', '摩天楼群，登高看浦西。'),
    stop('田子坊', '田子坊', '街区', '石库门弄堂里的创意小店。'),
  ],
  杭州: [
    stop('西湖断桥', '断桥残雪', '自然风光', '白堤起点，西湖最经典的视角。'),
    stop('灵隐寺', '灵隐寺', '寺庙', '飞来峰石刻与千年古刹。'),
    stop('龙井村', '龙井村', '乡村', '茶园间喝一杯明前龙井。'),
    stop('河坊街', '河坊街', '街区', '老字号与杭帮小吃。'),
    stop('苏堤', '苏堤春晓', '自然风光', '南北横贯西湖的长堤。'),
    stop('雷峰塔', '雷峰塔', '历史古迹', '登塔看西湖全景与夕照。'),
  ],
  东京: [
    stop('浅草寺', 'Senso-ji Temple', '寺庙', '雷门与仲见世商店街。'),
    stop('东京晴空塔', 'Tokyo Skytree', '城市地标', '高处俯瞰隅田川。'),
    stop('明治神宫', 'Meiji Jingu', '神社', '原宿旁的森林神社。'),
    stop('涩谷十字路口', 'Shibuya Crossing', '街区', '世界最繁忙的路口之一。'),
    stop('上野公园', 'Ueno Park', '公园', '博物馆群与不忍池。'),
    stop('筑地场外市场', 'Tsukiji Outer Market', '市场', '海鲜早餐与玉子烧。'),
  ],
  巴黎: [
    stop('埃菲尔铁塔', 'Tour Eiffel', '城市地标', '战神广场看铁塔亮灯。'),
    stop('卢浮宫', 'Musée du Louvre', '博物馆', '蒙娜丽莎与胜利女神像。'),
    stop('巴黎圣母院', 'Cathédrale Notre-Dame de Paris', '教堂', '西岱岛上的哥特式大教堂。'),
    stop('蒙马特高地', 'Montmartre', '街区', '圣心堂与画家广场。'),
    stop('奥赛博物馆', "Musée d'Orsay", '博物馆', '印象派名作集中地。'),
    stop('凯旋门', 'Arc de Triomphe', '城市地标', '登顶看香榭丽舍大街。'),
  ],
  伦敦: [
    stop('大英博物馆', 'British Museum', '博物馆', '罗塞塔石碑与埃及馆。'),
    stop('伦敦塔桥', 'Tower Bridge', '城市地标', '泰晤士河上的标志性吊桥。'),
    stop('威斯敏斯特教堂', 'Westminster Abbey', '教堂', '英国王室加冕之地。'),
    stop('科文特花园', 'Covent Garden', '街区', '街头艺人与市集。'),
    stop('海德公园', 'Hyde Park', '公园', '市中心最大的皇家公园。'),
    stop('国家美术馆', 'National Gallery', '博物馆', '特拉法加广场旁的艺术宝库。'),
  ],
};

/**
 * The stops of a sample trip: the hand-written ones of the best-known cities, else the city's
 * sights from the gazetteer, else made-up stops placed around its centre (with coordinates, as
 * the service cannot find them by name).
 */
export function itineraryStops(city: City): StopSample[] {
  // This hands out the table's own array, not a copy: sorting it or adding to it would change
  // every later trip to the same city.
  const written = CITY_STOPS[city.name];
  if (written) return written;
  // With null as the spot, knownSights measures from the city centre, so the cut keeps the six
  // sights nearest to it. A city without a point gives an empty list and falls through to the
  // generated stops.
  const known = knownSights(city, null).slice(0, 6);
  // Fewer than three sights are too few for a trip and are dropped, not topped up: a city with two
  // known sights gets the six generated ones and neither of its own.
  if (known.length >= 3)
    return known.map((s) => stop(s.name, s.name, s.category, `离线演示示例：游览${s.name}。`));
  // The highlight serves as the description. The places lie on a widening ring with a step of 450
  // m, so the first is 450 × 2 = 900 m from the centre and the sixth 450 × 7 = 3150 m.
  return genericSights(city).map(({ name, highlight, lng, lat }) => ({
    ...stop(name, name, '演示地点', highlight),
    lng,
    lat,
  }));
}

export interface QuizSample {
  question: string;
  options: string[];
  /**
   * Zero-based positions in options. The field is a list, but q always puts exactly one index in
   * it.
   */
  correctIndices: number[];
  /**
   * The text of the correct option, repeated here so that a reader of the answer needs no lookup
   * in options.
   */
  answer: string;
  hint: string;
  explanation: string;
  tag: string;
}

/**
 * Takes one index and derives both answer fields from it, so they cannot disagree: index 1 in the
 * question on testing truth gives correctIndices [1] and the answer 社会实践. An index outside the
 * options raises no error; the answer becomes an empty string while the bad index stays, so check
 * the number whenever options are added or moved.
 */
const q = (
  question: string,
  options: string[],
  correct: number,
  hint: string,
  explanation: string,
  tag: string,
): QuizSample => ({
  question,
  options,
  correctIndices: [correct],
  answer: options[correct] ?? '',
  hint,
  explanation,
  tag,
});

/**
 * Keyed by subject, with three questions each and four options per question. The explanations
 * refer to options by their content, never by letter or position, so reordering options only
 * requires a new index.
 */
export const QUIZ_BANKS: Record<string, QuizSample[]> = {
  马原: [
    q(
      '马克思主义哲学的根本特征是什么？',
      ['实践性', '革命性', '科学性', '阶级性'],
      0,
      '想想认识的来源与检验标准。',
      '实践是马克思主义哲学区别于旧哲学的根本特征，科学性与革命性的统一建立在实践基础之上；革命性和阶级性是其表现，不是最根本的特征。',
      '哲学',
    ),
    q(
      '检验真理的唯一标准是？',
      ['逻辑证明', '社会实践', '多数人认同', '权威论断'],
      1,
      '与主观认识相对的客观活动。',
      '真理是主观与客观相符合，只有能把主观与客观联系起来的社会实践才能检验它；逻辑证明只能辅助，多数与权威都不是标准。',
      '认识论',
    ),
    q(
      '事物发展的根本原因在于？',
      ['外部条件', '内部矛盾', '偶然因素', '人的意志'],
      1,
      '内因与外因的关系。',
      '内因是变化的根据、外因是变化的条件，外因通过内因起作用，所以根本原因是事物的内部矛盾。',
      '辩证法',
    ),
  ],
  近代史: [
    q(
      '中国近代史的开端是哪一事件？',
      ['鸦片战争', '甲午战争', '辛亥革命', '五四运动'],
      0,
      '1840 年。',
      '1840 年鸦片战争后中国逐步沦为半殖民地半封建社会，因此以它为近代史开端；甲午战争加深危机，辛亥革命和五四运动发生得更晚。',
      '开端',
    ),
    q(
      '标志着中国新民主主义革命开端的是？',
      ['辛亥革命', '五四运动', '中共一大', '北伐战争'],
      1,
      '1919 年。',
      '五四运动中无产阶级登上政治舞台，是新民主主义革命的开端；辛亥革命属于旧民主主义革命，中共一大与北伐都在其后。',
      '五四',
    ),
    q(
      '《南京条约》开放的通商口岸不包括？',
      ['广州', '厦门', '天津', '宁波'],
      2,
      '五口通商。',
      '《南京条约》开放广州、厦门、福州、宁波、上海五口；天津是在第二次鸦片战争后的《北京条约》中才开放的。',
      '条约',
    ),
  ],
  通识: [
    q(
      '光在真空中的速度约为？',
      ['3×10⁵ 千米/秒', '3×10⁸ 千米/秒', '340 米/秒', '1.5×10⁸ 千米/秒'],
      0,
      '约三十万千米每秒。',
      '光速约为 3×10⁸ 米/秒，即 3×10⁵ 千米/秒；340 米/秒是空气中的声速，另外两个数量级都不对。',
      '物理',
    ),
    q(
      '人体最大的器官是？',
      ['肝脏', '皮肤', '肺', '大脑'],
      1,
      '覆盖全身。',
      '按面积和重量计，皮肤都是人体最大的器官；肝脏是最大的内脏器官，但不是最大的器官。',
      '生物',
    ),
    q(
      '水的化学式是？',
      ['H₂O', 'CO₂', 'O₂', 'NaCl'],
      0,
      '两个氢一个氧。',
      '水由两个氢原子和一个氧原子组成，写作 H₂O；CO₂ 是二氧化碳，O₂ 是氧气，NaCl 是食盐。',
      '化学',
    ),
  ],
};

export interface SentenceSample {
  source: string;
  /**
   * A close translation that follows the source, while polished below is a freer version of the
   * same sentence.
   */
  reference: string;
  polished: string;
  grammarTags: string[];
  /**
   * Each entry is one string, the term in the source language, then a colon and a space, then its
   * meaning. Terms may be in dictionary form, such as matter for the matters of the sentence.
   */
  vocab: string[];
  structure: string;
  /**
   * The sentence taken apart, with one core in each sample and a label only on the subordinate
   * parts. The texts are not always literal slices of source: the core "Scientists argue" skips
   * the clause standing between its two words, so a search for it in the source finds nothing.
   */
  clauses: { text: string; role: 'core' | 'clause'; label?: string }[];
}

/**
 * English sources with Chinese reference and polished versions; the grammar labels are in Chinese
 * here too.
 */
export const EN_SENTENCES: SentenceSample[] = [
  {
    source: 'The predominance of online shopping has changed the way people think about convenience.',
    reference: '网购的主导地位改变了人们对便利的看法。',
    polished: '网购大行其道，悄然改变了人们对“便利”的理解。',
    grammarTags: ['名词化主语'],
    vocab: ['predominance: 主导地位', 'convenience: 便利'],
    structure: '主语 The predominance… + 谓语 has changed + 宾语 the way…',
    clauses: [
      { text: 'The predominance of online shopping has changed the way', role: 'core' },
      { text: 'people think about convenience', role: 'clause', label: '定从' },
    ],
  },
  {
    source: 'What matters most is not how much you know but how well you can apply it.',
    reference: '最重要的不是你知道多少，而是你能多好地运用它。',
    polished: '关键不在于懂得多少，而在于能否学以致用。',
    grammarTags: ['主语从句', 'not…but…'],
    vocab: ['matter: 要紧', 'apply: 运用'],
    structure: '主语从句 What matters most + is + 表语 not… but…',
    clauses: [
      { text: 'What matters most', role: 'clause', label: '主从' },
      { text: 'is not how much you know but how well you can apply it', role: 'core' },
    ],
  },
  {
    source: 'Scientists who study sleep argue that it is essential for memory.',
    reference: '研究睡眠的科学家认为，睡眠对记忆至关重要。',
    polished: '睡眠研究者指出，好的睡眠是记忆的基石。',
    grammarTags: ['定语从句', '宾语从句'],
    vocab: ['argue: 认为，主张', 'essential: 必不可少的'],
    structure: '主语 Scientists（定从修饰）+ 谓语 argue + 宾语从句 that…',
    clauses: [
      { text: 'Scientists argue', role: 'core' },
      { text: 'who study sleep', role: 'clause', label: '定从' },
      { text: 'that it is essential for memory', role: 'clause', label: '宾从' },
    ],
  },
];

/**
 * The opposite direction, from Chinese to English, in the same shape. A sentence without a
 * subordinate clause, like the second, has a single core part covering all of it.
 */
export const ZH_SENTENCES: SentenceSample[] = [
  {
    source: '随着科技的发展，越来越多的人选择在家办公。',
    reference: 'With the development of technology, more and more people choose to work from home.',
    polished: 'As technology advances, a growing number of people are opting to work remotely.',
    grammarTags: ['伴随状语'],
    vocab: ['发展: development', '在家办公: work from home'],
    structure: '状语 随着… + 主语 越来越多的人 + 谓语 选择…',
    clauses: [
      { text: '随着科技的发展', role: 'clause', label: '状从' },
      { text: '越来越多的人选择在家办公', role: 'core' },
    ],
  },
  {
    source: '读书不仅能增长知识，还能陶冶情操。',
    reference: 'Reading can not only broaden our knowledge but also cultivate our character.',
    polished: 'Reading not only enriches the mind but also refines the spirit.',
    grammarTags: ['not only…but also…'],
    vocab: ['增长知识: broaden knowledge', '陶冶情操: cultivate character'],
    structure: '主语 读书 + 并列谓语 不仅… 还…',
    clauses: [{ text: '读书不仅能增长知识，还能陶冶情操', role: 'core' }],
  },
  {
    source: '我们应当珍惜那些陪伴我们成长的人。',
    reference: 'We should cherish those who have accompanied us as we grew up.',
    polished: 'We ought to treasure the people who walked beside us as we grew.',
    grammarTags: ['定语从句'],
    vocab: ['珍惜: cherish', '陪伴: accompany'],
    structure: '主语 我们 + 谓语 应当珍惜 + 宾语 那些人（定从修饰）',
    clauses: [
      { text: '我们应当珍惜那些人', role: 'core' },
      { text: '陪伴我们成长的', role: 'clause', label: '定从' },
    ],
  },
];
