/*
 * Tests the card routes and picture routes over real HTTP against gateways started for the
 * purpose. The first suite configures no providers, so answers come from built-in offline data;
 * the second sets a search address and a forecast provider and answers for both with a fake fetch.
 * Each suite starts its gateway in beforeAll, then makes the user whose token its post helper
 * sends, and closes the gateway at the end. The tests share that gateway and token but do not
 * depend on each other's results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestGateway } from '../test-gateway.ts';
import type { Gateway } from '../server.ts';
import type { LookupAll } from '../web/guarded-fetch.ts';
import { createTestUser } from './test-user.ts';
import { createToolsModule } from './tools-module.ts';

/**
 * The shape of an error answer, and the default body type of post in the first suite, so tests of
 * refusals need no type argument.
 */
interface Failure {
  error: { message: string };
}
interface Day {
  date: string;
  high: number;
  low: number;
}
interface WeatherAnswer {
  weatherWidget: { kind: string; days: Day[] };
  pageContent: string;
}
interface Place {
  name: string;
  amapUrl?: string;
}
/**
 * The walking fields are optional because a leg too long to walk carries only the drive figures.
 */
interface Leg {
  mode: string;
  walkDistanceM?: number;
  walkDurationMin?: number;
  driveDurationMin: number;
  walkNavUrl?: string;
}
/**
 * A stop that could not be located has neither coordinates nor a leg to the next stop, but it
 * stays in the day with its description.
 */
interface Stop {
  id: string;
  lng?: number;
  description: string;
  nextLeg?: Leg;
}
interface QuizItem {
  id: string;
  type: string;
  options?: string[];
  correctIndices?: number[];
}
/**
 * hints is left unknown because the tests compare it as a whole with toEqual.
 */
interface TranslationItem {
  id: string;
  direction: string;
  hints: unknown;
}
interface Picture {
  url: string;
  sourceHost?: string;
}

/**
 * Stands in for DNS. Only img.example.com resolves to a public address; every other host gets a
 * private one, which is how the proxy test makes an ordinary looking name point inside. Both
 * suites pass it to the module.
 */
const lookup: LookupAll = async (host) => (host === 'img.example.com' ? ['93.184.216.34'] : ['10.0.0.9']);
/**
 * The outside world of the first suite: one picture, made of just the first four bytes of the PNG
 * signature, one HTML page, and 404 for the rest. As it is not the global fetch, the module hands
 * it to the image proxy as it is instead of using pinnedFetch.
 */
const outside = (async (input: string | URL | Request) => {
  const url = String(input);
  if (url === 'https://img.example.com/cat.png')
    return new Response(Buffer.from([0x89, 0x50, 0x4e, 0x47]), { headers: { 'content-type': 'image/png' } });
  if (url === 'https://img.example.com/page')
    return new Response('<html></html>', { headers: { 'content-type': 'text/html' } });
  return new Response('no', { status: 404 });
}) as typeof fetch;

describe('card services', () => {
  let gateway: Gateway;
  let token: string;
  // Months count from 0, so 6 is July. 04:00 UTC is noon in China, so the calendar day is the same
  // in both zones and the expected first forecast day does not depend on which one is used.
  const NOW = Date.UTC(2026, 6, 15, 4, 0, 0);

  beforeAll(async () => {
    gateway = await startTestGateway(
      {},
      { fetch: outside, now: () => NOW, modules: [createToolsModule({ lookup })] },
    );
    // The account is written into the running gateway's database, so this must follow the start
    // above.
    token = createTestUser(gateway).token;
  });
  afterAll(() => gateway.close());

  // The type argument only labels the parsed JSON and checks nothing at run time. Passing false
  // for auth leaves the authorization header out altogether rather than sending a bad token.
  const post = async <T = Failure>(
    path: string,
    body: unknown,
    auth = true,
  ): Promise<{ status: number; body: T }> => {
    // This is the global fetch, which goes to the gateway over the network; the fake one above
    // serves only the gateway's own outgoing requests.
    const res = await fetch(gateway.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(auth ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as T };
  };

  describe('weather', () => {
    // The city is asked for with and without the suffix 市, and both answers must be equal in full,
    // so the offline data has to depend on the resolved city and not on the raw input text.
    it('gives a marked offline forecast of seven days for a known city, the same every time', async () => {
      const first = await post<WeatherAnswer>('/api/tools/weather', { city: '宁波市' });
      expect(first.status).toBe(200);
      const w = first.body.weatherWidget;
      expect(w).toMatchObject({ city: '宁波', province: '浙江省', source: '离线演示数据', offline: true });
      expect(w.days).toHaveLength(7);
      expect(w.days[0]).toMatchObject({ date: '2026-07-15', weekday: '今天' });
      expect(['sunny', 'cloudy', 'overcast', 'rain', 'snow', 'sleet', 'fog']).toContain(w.kind);
      // Guards against generated days whose low ends up above the high; equal values are allowed.
      for (const d of w.days) expect(d.high).toBeGreaterThanOrEqual(d.low);
      expect(first.body.pageContent).toContain('离线演示数据');
      expect((await post<WeatherAnswer>('/api/tools/weather', { city: '宁波' })).body).toEqual(first.body);
    });

    // Compares averages over the seven days, since single generated days may vary. The second city
    // is given by its Latin name, which must be resolved as well.
    it('keeps a July day in Harbin cooler than in Sanya', async () => {
      const mean = (b: WeatherAnswer): number => b.weatherWidget.days.reduce((n, d) => n + d.high, 0) / 7;
      const north = mean((await post<WeatherAnswer>('/api/tools/weather', { city: '哈尔滨' })).body);
      const south = mean((await post<WeatherAnswer>('/api/tools/weather', { city: 'Sanya' })).body);
      expect(south).toBeGreaterThan(north);
    });

    // A missing city, a blank one and a number are all the caller's mistake, hence 400 and not an
    // offline answer for some default city.
    it.each([[{}], [{ city: '  ' }], [{ city: 7 }]])('refuses %j', async (body) => {
      expect((await post('/api/tools/weather', body)).status).toBe(400);
    });

    // The body is valid here, so the 401 can only come from the missing token.
    it('requires a signed-in caller', async () => {
      expect((await post('/api/tools/weather', { city: '北京' }, false)).status).toBe(401);
    });
  });

  describe('places', () => {
    // Each pick stands for one case. The first brings its own coordinates, the second is found
    // among the built-in sights by its searchName, the third is unknown, and the fourth has
    // coordinates in Paris although the city is Tokyo, so they are not accepted.
    it('locates picks by the model coordinates, then by the built-in sights, and names the rest', async () => {
      const { status, body } = await post<{ mapWidget: { places: Place[] }; summary: string }>(
        '/api/tools/places',
        {
          title: '东京浅草地图',
          city: '东京',
          picks: [
            {
              name: '一兰拉面 浅草店',
              searchName: 'Ichiran Asakusa',
              lng: 139.7955,
              lat: 35.7115,
              highlight: '单人隔间',
            },
            { name: '浅草寺', searchName: 'Senso-ji Temple' },
            { name: '神秘小店', searchName: 'Nowhere Shop' },
            { name: '巴黎的坐标', lng: 2.35, lat: 48.85 },
          ],
        },
      );
      expect(status).toBe(200);
      const places = body.mapWidget.places;
      // Ids are checked below as p1 and p2, so they number the kept places in their input order.
      expect(places.map((p) => p.name)).toEqual(['一兰拉面 浅草店', '浅草寺']);
      expect(places[0]).toMatchObject({ id: 'p1', lng: 139.7955, lat: 35.7115, highlight: '单人隔间' });
      expect(places[1]).toMatchObject({ id: 'p2', lng: 139.797, lat: 35.715 });
      // Places abroad get a Google Maps link even though the field is called amapUrl; the next
      // test covers the mainland case.
      expect(places[1]?.amapUrl).toMatch(/^https:\/\/www\.google\.com\/maps\//);
      // Dropped picks must be named in the summary, otherwise the model could go on to mention
      // places the map does not show.
      expect(body.summary).toContain('神秘小店');
      expect(body.summary).toContain('巴黎的坐标');
    });

    // No picks are given, so the places come from the query alone. The limit of 3 must be met
    // exactly, and the link must carry a longitude of 116 degrees, which is where Beijing lies.
    it('opens mainland places in Amap and lists known sights when asked for sights', async () => {
      const { body } = await post<{ mapWidget: { places: Place[] } }>('/api/tools/places', {
        title: '北京景点',
        city: '北京',
        query: '景点',
        limit: 3,
      });
      expect(body.mapWidget.places).toHaveLength(3);
      expect(body.mapWidget.places[0]?.amapUrl).toMatch(/^https:\/\/uri\.amap\.com\/marker\?position=116\./);
    });

    // The request itself is well formed, so the failure is a 502 and not a 400. The message has to
    // mention picks, since sending places of its own is what the model can try next. The last
    // request lacks the required city and is a plain 400.
    it('answers 502 with a message the model can act on when nothing can be found offline', async () => {
      const { status, body } = await post('/api/tools/places', {
        title: '宁波火锅地图',
        city: '宁波',
        query: '火锅',
      });
      expect(status).toBe(502);
      expect(body.error.message).toContain('picks');
      expect((await post('/api/tools/places', { title: 'x' })).status).toBe(400);
    });
  });

  describe('itinerary', () => {
    // The four stops are chosen for their distances: the first two are close together, the third
    // is far away, and the fourth cannot be located. A leg needs coordinates at both ends, so the
    // third stop has none although its own position is known.
    it('adds walking and taxi legs between located stops only', async () => {
      const { status, body } = await post<{
        itineraryWidget: { days: Array<{ stops: Stop[] }> };
        summary: string;
      }>('/api/tools/itinerary', {
        title: '北京两日游',
        city: '北京',
        days: [
          {
            day: 1,
            title: '中轴线',
            stops: [
              { time: '09:00', name: '故宫', searchName: '故宫博物院', description: '看三大殿' },
              { time: '12:00', name: '景山公园', searchName: '景山公园', description: '俯瞰故宫' },
              { time: '15:00', name: '八达岭长城', searchName: '八达岭长城', description: '登长城' },
              { time: '19:00', name: '某胡同小馆', searchName: '某胡同小馆', description: '晚饭' },
            ],
          },
          { day: 2, title: '空', stops: [] },
        ],
      });
      expect(status).toBe(200);
      const days = body.itineraryWidget.days;
      // The second day has no stops and is left out, so one of the two days remains.
      expect(days).toHaveLength(1);
      const [gugong, jingshan, greatWall, unknown] = days[0]?.stops ?? [];
      expect(gugong?.id).toBe('d1-s1');
      expect(gugong?.nextLeg).toMatchObject({ mode: 'walk' });
      // A range instead of an exact figure, so that small changes to the estimate or to the stored
      // coordinates do not break the test.
      expect(gugong?.nextLeg?.walkDistanceM).toBeGreaterThan(900);
      expect(gugong?.nextLeg?.walkDistanceM).toBeLessThan(1600);
      expect(gugong?.nextLeg?.walkNavUrl).toContain('mode=walk');
      // Some 60 km: a taxi only, no walking offered.
      expect(jingshan?.nextLeg?.mode).toBe('drive');
      expect(jingshan?.nextLeg?.walkDurationMin).toBeUndefined();
      expect(jingshan?.nextLeg?.driveDurationMin).toBeGreaterThan(100);
      expect(greatWall?.nextLeg).toBeUndefined();
      expect(unknown?.lng).toBeUndefined();
      expect(unknown?.description).toBe('晚饭');
      expect(body.summary).toContain('某胡同小馆');
    });

    // The bodies fail in different ways: no days at all, a stop that has only a time, and a day
    // without stops under an empty city. Each must give a 400 with a message that is not empty.
    it.each([
      [{ title: 't', days: [] }],
      [{ title: 't', days: [{ stops: [{ time: '9' }] }] }],
      [{ city: '', days: [{}] }],
    ])('refuses %j', async (body) => {
      const { status, body: answer } = await post('/api/tools/itinerary', body);
      expect(status).toBe(400);
      expect(answer.error.message).toBeTruthy();
    });
  });

  describe('quiz', () => {
    // Of seven items four survive. The fifth is a choice question with neither index nor answer,
    // the sixth a flashcard without an answer, and the seventh has an empty question. No title is
    // sent, so the default one is expected, and the three choice questions make the deck open in
    // quiz mode.
    it('cleans the questions and keeps only usable ones', async () => {
      const { status, body } = await post<{ quizWidget: { id: string; items: QuizItem[] }; summary: string }>(
        '/api/tools/quiz',
        {
          items: [
            { type: 'single', question: '1+1=?', options: ['A. 1', 'B. 2', 'C. 3'], correctIndices: [1] },
            { type: 'multiple', question: '偶数有', options: ['2', '3', '4'], correctIndices: [2, 0, 0, 7] },
            { question: '首都', options: ['上海', '北京'], answer: '北京' },
            { type: 'flashcard', question: '矛盾的定义', answer: '对立统一' },
            { type: 'single', question: '无答案', options: ['a', 'b'] },
            { type: 'flashcard', question: '空卡' },
            { question: '' },
          ],
        },
      );
      expect(status).toBe(200);
      const w = body.quizWidget;
      expect(w).toMatchObject({ title: '测验与闪卡', defaultMode: 'quiz' });
      expect(w.id).toMatch(/^quiz_/);
      expect(w.items.map((i) => [i.id, i.type])).toEqual([
        ['q1', 'single'],
        ['q2', 'multiple'],
        ['q3', 'single'],
        ['q4', 'flashcard'],
      ]);
      // The letters run A, B, C in order, so they are stripped from all three options.
      expect(w.items[0]?.options).toEqual(['1', '2', '3']);
      // From [2, 0, 0, 7], 7 is outside the three options, the second 0 is a duplicate, and the
      // rest is sorted.
      expect(w.items[1]?.correctIndices).toEqual([0, 2]);
      // No indices were sent; the position comes from the answer text, which equals the second
      // option.
      expect(w.items[2]?.correctIndices).toEqual([1]);
      expect(body.summary).toContain('跳过');
    });

    // The first deck asks for quiz mode but its only item has no options, so the request is
    // overruled. In the second deck the only item is a choice question without a solution, and its
    // message becomes part of the 400.
    it('opens a deck of flashcards only in flashcard mode and refuses a deck without usable items', async () => {
      const cards = await post<{ quizWidget: { defaultMode: string } }>('/api/tools/quiz', {
        title: '卡',
        defaultMode: 'quiz',
        items: [{ question: 'q', answer: 'a' }],
      });
      expect(cards.body.quizWidget.defaultMode).toBe('flashcard');
      const bad = await post('/api/tools/quiz', {
        title: '坏',
        items: [{ question: 'q', options: ['a', 'b'] }],
      });
      expect(bad.status).toBe(400);
      expect(bad.body.error.message).toContain('correctIndices');
    });
  });

  describe('translation', () => {
    // The direction of each sentence follows from the language of its source. One of each makes
    // the whole card 'mixed', while the later request with one English sentence gives 'en2zh'. The
    // item without a reference is dropped and gets no id.
    it('fills direction, scale and ids from the sentences', async () => {
      const { status, body } = await post<{ translationWidget: { items: TranslationItem[] } }>(
        '/api/tools/translation',
        {
          title: '考研长难句',
          difficulty: '考研英语一',
          items: [
            {
              source: 'The predominance of English is a fact.',
              reference: '英语占主导地位是事实。',
              hints: { vocab: ['predominance: 主导地位'], clauses: [{ text: 'is a fact', role: 'core' }] },
            },
            { source: '他昨天去了北京。', reference: 'He went to Beijing yesterday.' },
            { source: 'no reference' },
          ],
        },
      );
      expect(status).toBe(200);
      const w = body.translationWidget;
      expect(w).toMatchObject({
        title: '考研长难句',
        difficulty: '考研英语一',
        scoringScale: 2,
        direction: 'mixed',
      });
      expect(w.items.map((i) => [i.id, i.direction])).toEqual([
        ['t1', 'en2zh'],
        ['t2', 'zh2en'],
      ]);
      // Parts of hints that were not sent are filled with empty values, so a reader of the card
      // can rely on all three being there.
      expect(w.items[0]?.hints).toEqual({
        vocab: ['predominance: 主导地位'],
        structure: '',
        clauses: [{ text: 'is a fact', role: 'core' }],
      });
      expect(w.items[1]?.hints).toEqual({ vocab: [], structure: '', clauses: [] });
      const plain = await post<{ translationWidget: unknown }>('/api/tools/translation', {
        difficulty: '六级',
        items: [{ source: 'Hi.', reference: '嗨。' }],
      });
      expect(plain.body.translationWidget).toMatchObject({
        title: '英语翻译精练',
        scoringScale: 10,
        direction: 'en2zh',
      });
    });
  });

  describe('pictures', () => {
    // A count of 9 is not refused but brought down to 6. The offline nature must show in the
    // widget flag, the host label, the picture itself and the summary.
    it('gives generated, labelled pictures offline, as many as asked within 1 to 6', async () => {
      const { body } = await post<{ widget: { images: Picture[]; offline?: boolean }; summaryText: string }>(
        '/api/tools/images',
        {
          query: '埃菲尔铁塔 夜景',
          count: 9,
        },
      );
      expect(body.widget.images).toHaveLength(6);
      expect(body.widget.offline).toBe(true);
      const first = body.widget.images[0];
      // A path on this gateway, which the phone resolves like the proxied pictures.
      expect(first?.url).toMatch(/^\/gw\/api\/tools\/offline-image\/0\?q=/);
      // The /gw prefix is meant for the client side and is not part of the gateway's own routes,
      // so its three characters are cut off. No token is sent, as with an image element.
      const picture = await fetch(gateway.url + (first?.url ?? '').slice(3));
      expect(picture.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
      expect(await picture.text()).toContain('离线示意图');
      expect(first?.sourceHost).toBe('离线示意图');
      expect(body.summaryText).toContain('离线');
      expect((await post('/api/tools/images', { query: '' })).status).toBe(400);
    });

    // The route asks for three pictures, and the ingredient that has only a note is dropped for
    // lack of a name. In the last request both lists are present but empty, which passes the check
    // for lists and fails the one for usable content.
    it('gives a recipe its pictures and refuses one without steps and ingredients', async () => {
      const { status, body } = await post<{
        recipeWidget: { images: unknown[]; ingredientGroups: Array<{ items: unknown[] }> };
        summary: string;
      }>('/api/tools/recipe', {
        title: '番茄炒蛋',
        servings: 2,
        ingredientGroups: [
          { group: '主料', items: [{ name: '鸡蛋', amount: 3, unit: '颗' }, { note: '无名' }] },
        ],
        steps: [{ title: '炒蛋', detail: '大火快炒', durationSec: 60 }],
      });
      expect(status).toBe(200);
      expect(body.recipeWidget.images).toHaveLength(3);
      expect(body.recipeWidget.ingredientGroups[0]?.items).toEqual([{ name: '鸡蛋', amount: 3, unit: '颗' }]);
      expect(body.summary).toContain('番茄炒蛋');
      expect((await post('/api/tools/recipe', { title: '空', ingredientGroups: [], steps: [] })).status).toBe(
        400,
      );
    });

    // The statuses tell the refusals apart: 415 for an answer that is not a picture, 403 for a
    // loopback address and for a name that resolves to a private one, and 400 when url is missing.
    it('proxies outside pictures without a token, and nothing else', async () => {
      const get = (url: string) =>
        fetch(`${gateway.url}/api/tools/image-proxy?url=${encodeURIComponent(url)}`);
      const ok = await get('https://img.example.com/cat.png');
      expect(ok.status).toBe(200);
      expect(ok.headers.get('content-type')).toBe('image/png');
      expect(ok.headers.get('content-security-policy')).toContain('sandbox');
      expect(Buffer.from(await ok.arrayBuffer())).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
      expect((await get('https://img.example.com/page')).status).toBe(415);
      expect((await get('http://127.0.0.1/x.png')).status).toBe(403);
      expect((await get('https://inside.example.com/x.png')).status).toBe(403);
      expect((await fetch(`${gateway.url}/api/tools/image-proxy`)).status).toBe(400);
    });

    // The caption tries to close its text element and open a script. It has to come out as plain
    // characters, under headers that forbid loading and running anything.
    it('serves the generated pictures without a token, as inert pictures of escaped text only', async () => {
      const get = (path: string) => fetch(`${gateway.url}/api/tools/offline-image/${path}`);
      const ok = await get(`3?q=${encodeURIComponent('西湖</text><script>alert(1)</script>&"\u0001')}`);
      expect(ok.status).toBe(200);
      expect(ok.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
      expect(ok.headers.get('x-content-type-options')).toBe('nosniff');
      expect(ok.headers.get('content-security-policy')).toContain("default-src 'none'");
      const svg = await ok.text();
      // The cut counts raw characters, 2 + 7 + 8 + 7 = 24, and comes before escaping; the other
      // way round it could split an entity such as &lt; in the middle.
      expect(svg).toContain('>西湖&lt;/text&gt;&lt;script&gt;alert(1</text>'); // the first 24 characters
      expect(svg).not.toMatch(/<script|\u0001/);
      // The label counts from 1, so index 3 is shown as 4.
      expect(svg).toContain('非真实照片 4');
      // The same address gives the same picture.
      expect(
        await (await get(`3?q=${encodeURIComponent('西湖</text><script>alert(1)</script>&"\u0001')}`)).text(),
      ).toBe(svg);
      // The index must be one or two digits, which rules out both x1 and 100, and the 300
      // characters of the last caption exceed the limit of 200 for q.
      expect((await get('x1')).status).toBe(400);
      expect((await get('100')).status).toBe(400);
      expect((await get(`1?q=${'长'.repeat(300)}`)).status).toBe(400);
    });
  });
});

describe('outside providers', () => {
  let gateway: Gateway;
  let token: string;
  // Filled by the fake fetch with host and path of each request, so a test can prove that the
  // provider was really asked.
  const asked: string[] = [];
  const provider = (async (input: string | URL | Request) => {
    const url = new URL(String(input));
    asked.push(url.host + url.pathname);
    // Of these results the second has a data: address in place of a web picture, and the third has
    // no page address, to test the filter and the fallback for the source host.
    if (url.host === 'search.test')
      return Response.json({
        results: [
          { img_src: 'https://pics.example.com/a.jpg', url: 'https://news.example.com/story', title: '铁塔' },
          { img_src: 'data:image/png;base64,xx', url: 'https://x.example.com/' },
          { img_src: 'https://pics.example.com/b.jpg', title: '夜景' },
        ],
      });
    // The figures carry decimals because the card shows whole degrees, and one rain probability is
    // null to cover a gap in the provider's data.
    if (url.host === 'api.open-meteo.com')
      return Response.json({
        current: { temperature_2m: 17.6, weather_code: 63 },
        daily: {
          time: ['2026-07-15', '2026-07-16'],
          weather_code: [63, 0],
          temperature_2m_max: [21.4, 26],
          temperature_2m_min: [15, 18.2],
          precipitation_probability_max: [80, null],
        },
      });
    return new Response('no', { status: 404 });
  }) as typeof fetch;

  beforeAll(async () => {
    // No geocoder is set, and this suite asks for no places. The search address ends in a slash,
    // so joining the path to it is exercised too.
    const env = { TOLVANE_SEARCH_URL: 'http://search.test/', TOLVANE_WEATHER_PROVIDER: 'open-meteo' };
    gateway = await startTestGateway({}, { fetch: provider, modules: [createToolsModule({ env, lookup })] });
    token = createTestUser(gateway).token;
  });
  afterAll(() => gateway.close());

  // Returns only the parsed body and not the status, so a failed request shows up as a mismatch in
  // the expected fields.
  const post = async <T>(path: string, body: unknown): Promise<T> =>
    (await (
      await fetch(gateway.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      })
    ).json()) as T;

  it('maps a forecast service answer onto the weather card', async () => {
    const answer = await post<WeatherAnswer & { weatherWidget: Record<string, unknown> }>(
      '/api/tools/weather',
      {
        city: '杭州',
      },
    );
    expect(asked).toContain('api.open-meteo.com/v1/forecast');
    // Temperatures are rounded: 17.6 gives 18, 21.4 gives 21 and 18.2 gives 18. Inside
    // toMatchObject an array must match in length, so exactly two days are expected, while fields
    // not listed in a day are ignored.
    expect(answer.weatherWidget).toMatchObject({
      city: '杭州',
      kind: 'rain',
      intensity: 'moderate',
      temp: 18,
      condition: '中雨',
      source: 'Open-Meteo',
      days: [
        {
          date: '2026-07-15',
          weekday: '今天',
          high: 21,
          low: 15,
          precipKind: 'rain',
          precipProb: 80,
          precipLabel: '中雨',
        },
        { date: '2026-07-16', high: 26, low: 18, condition: '晴' },
      ],
    });
    // Data from a real provider must not carry the mark of offline data.
    expect(answer.weatherWidget.offline).toBeUndefined();
  });

  // Both routes use the same search results but give the pictures different addresses: the gallery
  // wraps them in the proxy path and keeps the source in origUrl, while the recipe passes the
  // source on directly.
  it('sends gallery pictures through the image proxy and gives recipes the source addresses', async () => {
    const gallery = await post<{ widget: { images: Array<Picture & { origUrl: string }> } }>(
      '/api/tools/images',
      {
        query: '铁塔',
      },
    );
    // Two pictures come back although three are asked for by default, since the data: result is
    // dropped. The first names the host of its page; the second has no page and names the host of
    // the picture.
    expect(gallery.widget.images).toEqual([
      {
        url: `/gw/api/tools/image-proxy?url=${encodeURIComponent('https://pics.example.com/a.jpg')}`,
        origUrl: 'https://pics.example.com/a.jpg',
        title: '铁塔',
        sourceHost: 'news.example.com',
      },
      {
        url: `/gw/api/tools/image-proxy?url=${encodeURIComponent('https://pics.example.com/b.jpg')}`,
        origUrl: 'https://pics.example.com/b.jpg',
        title: '夜景',
        sourceHost: 'pics.example.com',
      },
    ]);
    // Steps alone are enough for a recipe, and with no imageQuery sent, the title serves as the
    // search text.
    const recipe = await post<{ recipeWidget: { images: Array<{ url: string }> } }>('/api/tools/recipe', {
      title: '铁塔蛋糕',
      ingredientGroups: [],
      steps: [{ detail: '烤' }],
    });
    expect(recipe.recipeWidget.images.map((i) => i.url)).toEqual([
      'https://pics.example.com/a.jpg',
      'https://pics.example.com/b.jpg',
    ]);
  });
});
