const START_LABELS: Readonly<Record<string, string>> = {
  recipe: '正在为你编写食谱与配料步骤…',
  itinerary: '正在规划行程路线与时间轴…',
  places: '正在整理地点推荐与地图…',
  quiz: '正在编写测验题目与解析…',
  translation_practice: '正在编写翻译精练题目与提示…',
  find_images: '正在搜索并筛选配图…',
  load_tools: '正在按需加载专用工具…',
  web_search: '正在发起联网搜索…',
  kb_view_page: '正在查阅 PDF 原页图片…',
};

/** The progress line shown as soon as a call of this tool begins to stream, if it has one. */
export function toolStartLabel(name: string): string | undefined {
  return Object.hasOwn(START_LABELS, name) ? START_LABELS[name] : undefined;
}
