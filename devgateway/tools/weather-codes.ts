/** What the weather card needs to know of one weather code (WMO 4677, as forecast services give). */
export interface SkyCode {
  kind: 'sunny' | 'cloudy' | 'overcast' | 'rain' | 'snow' | 'sleet' | 'fog';
  intensity: 'light' | 'moderate' | 'heavy';
  /**
   * Kept apart from kind, so a thunderstorm still counts as rain wherever only the kind is looked
   * at.
   */
  thunder: boolean;
  condition: string;
}

/**
 * The defaults are light and without thunder, so table rows name an intensity or thunder only
 * where they differ.
 */
const sky = (
  kind: SkyCode['kind'],
  condition: string,
  intensity: SkyCode['intensity'] = 'light',
  thunder = false,
): SkyCode => ({
  kind,
  intensity,
  thunder,
  condition,
});

/**
 * Freezing rain shares the kind sleet with mixed rain and snow; only the condition text tells them
 * apart.
 */
const CODES: Record<number, SkyCode> = {
  0: sky('sunny', '晴'),
  1: sky('sunny', '晴间多云'),
  2: sky('cloudy', '多云'),
  3: sky('overcast', '阴'),
  45: sky('fog', '雾'),
  48: sky('fog', '雾凇'),
  51: sky('rain', '毛毛雨'),
  53: sky('rain', '毛毛雨'),
  55: sky('rain', '毛毛雨', 'moderate'),
  56: sky('sleet', '冻雨'),
  57: sky('sleet', '冻雨', 'moderate'),
  61: sky('rain', '小雨'),
  63: sky('rain', '中雨', 'moderate'),
  65: sky('rain', '大雨', 'heavy'),
  66: sky('sleet', '冻雨'),
  67: sky('sleet', '冻雨', 'heavy'),
  // Rain and snow together; forecast services rarely send these, the offline data does.
  68: sky('sleet', '雨夹雪'),
  69: sky('sleet', '雨夹雪', 'moderate'),
  71: sky('snow', '小雪'),
  73: sky('snow', '中雪', 'moderate'),
  75: sky('snow', '大雪', 'heavy'),
  77: sky('snow', '小雪'),
  80: sky('rain', '阵雨'),
  81: sky('rain', '阵雨', 'moderate'),
  82: sky('rain', '暴雨', 'heavy'),
  85: sky('snow', '阵雪'),
  86: sky('snow', '阵雪', 'heavy'),
  95: sky('rain', '雷阵雨', 'moderate', true),
  96: sky('rain', '雷阵雨伴有冰雹', 'heavy', true),
  99: sky('rain', '雷阵雨伴有冰雹', 'heavy', true),
};

/**
 * A code without a row, such as 4, reads as cloudy, so callers get a SkyCode for any number.
 */
export const skyOfCode = (code: number): SkyCode => CODES[code] ?? sky('cloudy', '多云');

/**
 * Dry kinds give an empty string, which is falsy, so callers can use the result directly as a test
 * for precipitation.
 */
export const precipKindOf = (s: SkyCode): '' | 'rain' | 'snow' | 'sleet' =>
  s.kind === 'rain' || s.kind === 'snow' || s.kind === 'sleet' ? s.kind : '';
