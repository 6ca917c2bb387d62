/** Cities the demo model recognises by name, with what it needs to write tool arguments for them. */
export interface City {
  name: string;
  /** English name, present for cities outside mainland China. */
  english?: string;
}

export const CITIES: readonly City[] = [
  ...[
    '北京',
    '上海',
    '广州',
    '深圳',
    '杭州',
    '宁波',
    '南京',
    '苏州',
    '成都',
    '重庆',
    '武汉',
    '西安',
    '长沙',
    '天津',
    '青岛',
    '厦门',
    '烟台',
    '三明',
    '昆明',
    '大理',
    '丽江',
    '三亚',
    '哈尔滨',
    '沈阳',
    '大连',
    '郑州',
    '济南',
    '合肥',
    '福州',
    '南昌',
    '贵阳',
    '南宁',
    '兰州',
    '乌鲁木齐',
    '拉萨',
    '桂林',
    '香港',
    '澳门',
    '台北',
  ].map((name) => ({ name })),
  { name: '东京', english: 'Tokyo' },
  { name: '大阪', english: 'Osaka' },
  { name: '京都', english: 'Kyoto' },
  { name: '首尔', english: 'Seoul' },
  { name: '巴黎', english: 'Paris' },
  { name: '伦敦', english: 'London' },
  { name: '纽约', english: 'New York' },
  { name: '曼谷', english: 'Bangkok' },
  { name: '新加坡', english: 'Singapore' },
];

/** Known cities in the order they appear in the text, each once; an overlapped name ("京都" in "北京都") doesn't count. */
export function citiesIn(text: string): City[] {
  const lower = text.toLowerCase();
  const hits: { city: City; at: number; end: number }[] = [];
  for (const city of CITIES)
    for (const name of [city.name, city.english?.toLowerCase()]) {
      if (!name) continue;
      for (let at = lower.indexOf(name); at >= 0; at = lower.indexOf(name, at + 1))
        hits.push({ city, at, end: at + name.length });
    }
  hits.sort((a, b) => a.at - b.at || b.end - a.end);
  const found: City[] = [];
  let reached = 0;
  for (const hit of hits) {
    if (hit.at < reached) continue;
    reached = hit.end;
    if (!found.includes(hit.city)) found.push(hit.city);
  }
  return found;
}
