import type { NewsWidget } from '../../src/core/types.ts';

const NEWS_WORDS = ['新闻', '早报', '晚报', '头条', '时事', '简报', '资讯', 'news', 'headline'];

/** Whether a question asks for news. */
export function isNewsQuestion(question: string): boolean {
  const text = question.toLowerCase();
  return NEWS_WORDS.some((word) => text.includes(word));
}

const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * The news briefing of a job. This gateway has no news service, so the briefing is built-in sample
 * data and says so in its subtitle, script and source line: nobody takes it for today's news.
 */
export function newsBriefing(question: string, now: number, id: string): NewsWidget {
  const date = new Date(now);
  const evening = date.getHours() >= 17 || /晚报|evening/i.test(question);
  const dateLabel = `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日 ${pad(date.getHours())}:${pad(date.getMinutes())}`;
  const title = evening ? 'Tolvane 晚报' : 'Tolvane 早报';
  return {
    id,
    edition: evening ? 'evening' : 'morning',
    mastheadTitle: title,
    dateLabel,
    subtitle: '离线示例数据 · 未连接新闻服务',
    broadcastScript: `${title}。以下是离线示例内容，并非实时新闻。开发网关未连接新闻服务，卡片仅用于演示版式。`,
    lead: {
      title: '离线示例：开发网关未连接新闻服务',
      summary: '这是一份内置的示例简报，用来展示新闻卡片的版式；连接新闻服务后这里会显示实时报道。',
      kicker: '离线示例',
      source: '离线示例数据',
      time: `${pad(date.getHours())}:${pad(date.getMinutes())}`,
    },
    sections: [
      {
        title: '国际',
        pillar: 'world',
        items: [
          { title: '示例条目：国际要闻摘要', summary: '离线示例，无实时内容。', source: '离线示例数据' },
        ],
      },
      {
        title: '科技',
        pillar: 'tech',
        items: [
          { title: '示例条目：科技动态摘要', summary: '离线示例，无实时内容。', source: '离线示例数据' },
        ],
      },
      {
        title: '文化',
        pillar: 'culture',
        items: [
          { title: '示例条目：文化观察摘要', summary: '离线示例，无实时内容。', source: '离线示例数据' },
        ],
      },
    ],
    sources: [{ name: '离线示例数据' }],
  };
}
