/** What each tool is called where the user reads about it: the reasoning and the replies. */
export const TOOL_LABELS: Record<string, string> = {
  weather: '天气卡片',
  recipe: '食谱卡片',
  places: '地点地图',
  itinerary: '行程规划',
  quiz: '测验卡片',
  find_images: '找图',
  translation_practice: '翻译练习',
  web_search: '联网搜索',
  web_fetch: '网页读取',
  kb_query: '资料库检索',
  kb_view_page: 'PDF 原页查阅',
  save_memory: '长期记忆',
};
