const ENDINGS = ['省', '市', '自治区', '特别行政区', '壮族', '回族', '维吾尔'];

/** The place as the hero shows it: the city, with the province shortened by one administrative ending. */
export function placeLabel(city: string, province: string): string {
  if (!province) return city;
  const ending = ENDINGS.find((e) => province.endsWith(e));
  const short = ending ? province.slice(0, -ending.length) : province;
  if (short === '' || city.includes(short) || short.includes(city)) return city;
  return `${city}，${short}`;
}
