/*
 * Checks which greetings may be drawn at a given time and that a draw avoids the previous one. The
 * times sit on the edges of the bands, such as 11:29 and 11:30, and the random source is passed
 * in, so the results do not depend on the clock or on chance.
 */
import { describe, expect, it } from 'vitest';
import { greetingPool, pickGreeting } from './greeting.ts';

// 2026-12-25 is a Friday, 2026-12-21 a Monday, 2026-12-23 a Wednesday.
const at = (day: number, h: number, m = 0): Date => new Date(2026, 11, day, h, m);

describe('greetingPool', () => {
  it.each([
    { when: at(23, 11, 29), has: '脑子刚热好', lacks: '午休摸鱼时间' },
    { when: at(23, 11, 30), has: '午休摸鱼时间', lacks: '脑子刚热好' },
    { when: at(23, 4, 59), has: '深夜脑洞局，请讲', lacks: '满电开工' },
    { when: at(23, 5, 0), has: '咖啡还没凉，随时开工', lacks: '深夜脑洞局，请讲' },
    { when: at(21, 15, 0), has: '周一的痛，我懂', lacks: '再撑一下就周末了' },
    { when: at(27, 15, 0), has: '周末也在营业', lacks: '周一的痛，我懂' },
  ])('$when has "$has" and not "$lacks"', ({ when, has, lacks }) => {
    const pool = greetingPool('', when);
    expect(pool).toContain(has);
    expect(pool).not.toContain(lacks);
  });

  // The 16 are 3 entries of the last band, 12 that are in every pool and 1 for Friday. The spaces
  // around the nickname must be trimmed before it is joined.
  it('holds 16 entries late on a Friday, with the nickname joined in', () => {
    const pool = greetingPool(' 小周 ', at(25, 23));
    expect(pool).toHaveLength(16);
    expect(pool).toEqual(
      expect.arrayContaining(['准备好了，小周', '万事皆可托万，小周', '再撑一下就周末了']),
    );
  });

  it.each([
    { name: '', morning: '早安', ask: '今晚搞点什么？' },
    { name: '阿明', morning: '早啊，阿明', ask: '今晚搞点什么，阿明？' },
  ])('nickname "$name" gives $morning and $ask', ({ name, morning, ask }) => {
    expect(greetingPool(name, at(23, 7))).toContain(morning);
    expect(greetingPool(name, at(23, 20))).toContain(ask);
  });
});

describe('pickGreeting', () => {
  it('never repeats the previous greeting while another exists', () => {
    const when = at(23, 12);
    const pool = greetingPool('', when);
    for (let i = 0; i < pool.length; i++) {
      const previous = pool[i] ?? null;
      // These draws reach the start, the inside and the end of the list left after filtering.
      for (const r of [0, 0.3, 0.999]) expect(pickGreeting('', previous, when, () => r)).not.toBe(previous);
    }
  });
});
