import { CORS_HEADERS, badRequest, requiredString, type Route, type RouteSchema } from '../http.ts';
import { bodyOf, fields, list, queryOf, scalar } from '../http/route-schema.ts';
import type { GatewayModule } from '../module.ts';
import { systemLookup, type LookupAll } from '../web/guarded-fetch.ts';
import { pinnedFetch } from '../web/pinned-fetch.ts';
import { num, requiredText, text } from './fields.ts';
import { searchImages } from './image-search.ts';
import { proxyImage } from './image-proxy.ts';
import { itineraryCard } from './itinerary-card.ts';
import { galleryId, offlinePictureSvg } from './offline-images.ts';
import { nominatimSearch, type Geocoder } from './online-geocoder.ts';
import { placesCard } from './places-card.ts';
import { quizCard } from './quiz-card.ts';
import { recipeCard } from './recipe-card.ts';
import { translationCard } from './translation-card.ts';
import { weatherReport } from './weather-report.ts';

export interface ToolsModuleOptions {
  /**
   * Providers, all optional; without them every service answers from built-in, offline data that
   * says so. TOLVANE_WEATHER_PROVIDER=open-meteo, TOLVANE_GEOCODER=nominatim, TOLVANE_SEARCH_URL
   * (a search service that also finds pictures).
   */
  env?: Record<string, string | undefined>;
  lookup?: LookupAll;
}

const CARD_BODY = 512 * 1024;

/** The card services of the model's tools and the image proxy. */
export function createToolsModule(options: ToolsModuleOptions = {}): GatewayModule {
  const env = options.env ?? {};
  const lookup = options.lookup ?? systemLookup;
  const searchUrl = env.TOLVANE_SEARCH_URL?.trim() ?? '';
  return {
    name: 'tools',
    routes: (deps): Route[] => {
      const geocoder: Geocoder =
        env.TOLVANE_GEOCODER?.trim() === 'nominatim'
          ? (query, limit) => nominatimSearch(deps.fetch, query, limit)
          : null;
      const outgoing = deps.fetch === globalThis.fetch ? pinnedFetch() : deps.fetch;
      // Only fields a card cannot do without are typed; the readers drop optional ones of the wrong kind.
      const post = (path: string, schema: RouteSchema, handler: Route['handler']): Route => ({
        method: 'POST',
        path,
        auth: 'required',
        maxBody: CARD_BODY,
        schema,
        handler,
      });
      return [
        post('/api/tools/weather', bodyOf({ city: scalar }, ['city']), async ({ body }) => {
          const city = requiredString(body, 'city', 80).trim();
          const provider = env.TOLVANE_WEATHER_PROVIDER?.trim() ?? '';
          return { body: await weatherReport(city, { now: deps.now(), fetch: deps.fetch, provider }) };
        }),
        post('/api/tools/recipe', bodyOf({ ingredientGroups: list(), steps: list() }), async ({ body }) => {
          recipeCard(body, []); // refuses a bad recipe before any picture is searched
          const query = text(body.imageQuery, 60) || text(body.title, 60);
          const found = await searchImages(query, 3, { fetch: deps.fetch, searchUrl, viaProxy: false }).catch(
            () => ({
              images: [],
            }),
          );
          return { body: recipeCard(body, found.images) };
        }),
        post('/api/tools/places', bodyOf({ city: scalar }, ['city']), async ({ body }) => ({
          body: await placesCard(body, geocoder),
        })),
        post('/api/tools/itinerary', bodyOf({ days: list() }), async ({ body }) => ({
          body: await itineraryCard(body, geocoder),
        })),
        post('/api/tools/quiz', bodyOf({ items: list() }), ({ body }) => ({ body: quizCard(body) })),
        post('/api/tools/translation', bodyOf({ items: list() }), ({ body }) => ({
          body: translationCard(body),
        })),
        post('/api/tools/images', bodyOf({ query: scalar, count: scalar }, ['query']), async ({ body }) => {
          const query = requiredText(body, 'query', 60);
          const wanted = num(body.count);
          if (body.count !== undefined && wanted === undefined) throw badRequest('字段 count 必须是数字');
          const count = Math.min(6, Math.max(1, Math.round(wanted ?? 3)));
          const { images, offline } = await searchImages(query, count, {
            fetch: deps.fetch,
            searchUrl,
            viaProxy: true,
          });
          const widget = {
            id: galleryId(query, deps.now()),
            query,
            images,
            ...(offline ? { offline: true } : {}),
          };
          const summaryText = offline
            ? `离线演示：开发网关未接入图片搜索，已生成 ${images.length} 张标注为“离线示意图”的占位图（${query}），不是真实照片，请如实告诉用户。`
            : `已找到 ${images.length} 张「${query}」相关图片并展示在图集卡片中（未经视觉模型筛选）。`;
          return { body: { widget, summaryText } };
        }),
        {
          method: 'GET',
          path: '/api/tools/image-proxy',
          schema: { querystring: queryOf({ url: 8000 }) },
          // Pictures are loaded by image elements, which cannot carry a bearer token; what the
          // proxy returns is public anyway, and the guard keeps it away from inside addresses.
          auth: 'none',
          handler: async ({ query, res }) => {
            await proxyImage(query.get('url') ?? '', res, { fetch: outgoing, lookup });
            return undefined;
          },
        },
        {
          method: 'GET',
          path: '/api/tools/offline-image/:index',
          schema: {
            params: fields({ index: { type: 'string', pattern: '^[0-9]{1,2}$' } }, ['index']),
            querystring: queryOf({ q: 200 }),
          },
          // The demo's generated pictures, loaded by image elements (no token); the picture is made
          // from the index and the escaped caption only, and may run nothing where it is opened.
          auth: 'none',
          handler: ({ params, query, res }) => {
            const svg = Buffer.from(offlinePictureSvg(query.get('q') ?? '', Number(params.index)));
            res.writeHead(200, {
              ...CORS_HEADERS,
              'content-type': 'image/svg+xml; charset=utf-8',
              'content-length': String(svg.length),
              'cache-control': 'public, max-age=86400',
              'x-content-type-options': 'nosniff',
              'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
            });
            res.end(svg);
            return undefined;
          },
        },
      ];
    },
  };
}

export const toolsModule = createToolsModule({ env: process.env });
