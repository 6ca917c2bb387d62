// Greeting pools of the empty screen. An entry is its text and how the nickname joins it:
// 'name' appends "，{nickname}", 'ask' appends "，{nickname}？" (or "？" alone without a name).
type Entry = readonly [text: string, tag?: 'name' | 'ask'];

/**
 * Must stay in ascending order, since the first band whose untilMinute is above the current minute
 * wins. The bound is exclusive: 11:29 is minute 689 and falls under 690, while 11:30 is 690 and
 * goes to the next band.
 */
const BANDS: ReadonlyArray<{ untilMinute: number; entries: readonly Entry[] }> = [
  {
    untilMinute: 5 * 60,
    entries: [
      ['夜猫子上线了', 'name'],
      ['世界睡了，我们醒着'],
      ['深夜脑洞局，请讲'],
      ['凌晨也在线，随时说'],
      ['还没睡呀', 'name'],
    ],
  },
  {
    untilMinute: 9 * 60,
    entries: [['起这么早，卷到了'], ['趁大家还在睡，先偷跑一局'], ['早啊', 'name'], ['咖啡还没凉，随时开工']],
  },
  { untilMinute: 11 * 60 + 30, entries: [['脑子刚热好'], ['今天准备拿捏什么', 'ask'], ['满电开工']] },
  { untilMinute: 14 * 60, entries: [['干完饭再聊也行'], ['午休摸鱼时间'], ['边吃边想也行']] },
  {
    untilMinute: 18 * 60,
    entries: [
      ['下午犯困？我替你想'],
      ['电量告急的话，交给我'],
      ['摸会儿鱼，顺便聊点正事'],
      ['来点硬核的还是轻松的？'],
    ],
  },
  { untilMinute: 22 * 60, entries: [['今晚搞点什么', 'ask'], ['晚风配点新点子'], ['今天过得怎么样', 'ask']] },
  { untilMinute: 24 * 60, entries: [['睡前最后一个脑洞？'], ['聊完这句就去睡？'], ['夜深人静，适合想大事']] },
];

/**
 * Keyed by Date.getDay(), where 0 is Sunday. Tuesday to Thursday have no entry and add nothing to
 * the pool.
 */
const WEEKDAY: Readonly<Record<number, string>> = {
  0: '周末也在营业',
  1: '周一的痛，我懂',
  5: '再撑一下就周末了',
  6: '周末也在营业',
};

/**
 * Part of every pool, so a pool is not empty whatever the hour.
 */
const ALWAYS: readonly Entry[] = [
  ['万事皆可托万', 'name'],
  ['准备好了', 'name'],
  ['欢迎回来', 'name'],
  ['继续冲', 'name'],
  ['今天也加油'],
  ['一起想想'],
  ['今天有什么新想法？'],
  ['慢慢来，也能走很远'],
  ['别客气，尽管使唤'],
  ['脑洞已就位，请出题'],
  ['有我在，尽管开脑洞'],
  ['今天探索点什么？'],
];

function render([text, tag]: Entry, name: string): string {
  // Without a nickname this entry is replaced by another text, not just left without its suffix.
  if (text === '早啊' && !name) return '早安';
  if (tag === 'ask') return name ? `${text}，${name}？` : `${text}？`;
  if (tag === 'name' && name) return `${text}，${name}`;
  return text;
}

/** Every greeting that may be drawn at this moment. */
export function greetingPool(nickname: string, at: Date): string[] {
  const name = nickname.trim();
  const minute = at.getHours() * 60 + at.getMinutes();
  const band = BANDS.find((b) => minute < b.untilMinute) ?? BANDS[BANDS.length - 1];
  const pool = [...(band?.entries ?? []), ...ALWAYS].map((e) => render(e, name));
  const weekday = WEEKDAY[at.getDay()];
  // Goes in between the band's entries and the constant ones. With equal chances per entry its
  // place does not affect how often it is drawn.
  if (weekday) pool.splice(band?.entries.length ?? 0, 0, weekday);
  return pool;
}

export function pickGreeting(
  nickname: string,
  previous: string | null,
  at: Date = new Date(),
  random: () => number = Math.random,
): string {
  const pool = greetingPool(nickname, at);
  // Compares the rendered text, nickname included, so after a change of nickname the same entry
  // with the old name does not count as a repeat.
  const fresh = previous === null ? pool : pool.filter((g) => g !== previous);
  const from = fresh.length > 0 ? fresh : pool;
  // The Math.min keeps the index in range even if the random source returns exactly 1.
  return from[Math.min(from.length - 1, Math.floor(random() * from.length))] ?? '';
}
