import { readDemoRequest } from '../demo-model/read-demo-request.ts';
import { serveDemoModel } from '../demo-model/serve-demo-model.ts';
import type { Dialect } from '../demo-model/demo-types.ts';
import { HttpError, badRequest, type RequestContext, type Route } from '../http.ts';
import { bodyOf, flag, list, record, text, textOrList } from '../http/route-schema.ts';
import type { GatewayDeps, GatewayModule } from '../module.ts';
import { forwardToUpstream } from '../upstream/forward-to-upstream.ts';
import { findModel, modelCatalogue, type CatalogueModel } from './model-catalogue.ts';
import { QUOTA_TABLE, readQuota, reserveCredit } from './quota.ts';

/**
 * Model requests carry whole conversations, pictures included as data addresses: six 4 MB photos
 * are some 32 MB of Base64, and earlier questions of the conversation keep theirs.
 */
export const MODEL_MAX_BODY = 64 * 1024 * 1024;
const MODEL_TOO_LARGE = '图片和附件合计过大（一次请求最多 64 MB），请减少图片后重试';

const routeHeader = (label: string): Record<string, string> => ({
  'x-tolvane-route': encodeURIComponent(label),
});

async function modelRequest(deps: GatewayDeps, dialect: Dialect, ctx: RequestContext) {
  const user = ctx.user;
  if (!user) throw new HttpError(401, '未登录或登录已失效');
  const request = readDemoRequest(dialect, ctx.body);
  const model = findModel(deps.config.upstream, request.model);
  if (!model) throw badRequest(`未知模型：${request.model.slice(0, 80)}`);
  // Taken before anything is served, so requests sent at once cannot share the last of the credit.
  const credit = reserveCredit(deps.db, user.id, model.pricing.multiplier);
  if (!credit.ok)
    throw new HttpError(
      402,
      credit.remainingUsd > 0 ? '剩余积分不足以支付本次请求，请联系管理员' : '积分已用完，请联系管理员',
    );

  const upstream = deps.config.upstream;
  if (upstream)
    return forwardToUpstream(deps, ctx, { upstream, dialect, model: model.id, refund: credit.refund });
  try {
    return await serveDemoModel(ctx, request, {
      delayMs: deps.config.demoDelayMs,
      now: deps.now(),
      headers: routeHeader(`离线演示模型 · ${model.name}`),
    });
  } catch (err) {
    // A reply the gateway failed to make is not charged.
    credit.refund();
    throw err;
  }
}

/** The catalogue has no history of its own; clients only need a fixed creation time in seconds. */
const CATALOGUE_CREATED = 1_767_225_600;

const modelObject = (m: CatalogueModel) => ({
  ...m,
  object: 'model',
  created: CATALOGUE_CREATED,
  owned_by: 'tolvane',
});

const shared = { model: text(), stream: flag, tools: list(), stream_options: record };

function routes(deps: GatewayDeps): Route[] {
  return [
    {
      method: 'GET',
      path: '/v1/models',
      auth: 'required',
      handler: () => ({
        body: { object: 'list', data: modelCatalogue(deps.config.upstream).map(modelObject) },
      }),
    },
    {
      method: 'GET',
      // Upstream ids may hold a "/", so the id is the whole rest of the path.
      path: '/v1/models/*',
      auth: 'required',
      schema: { params: { type: 'object', properties: { '*': { type: 'string' } } } },
      handler: ({ params }) => {
        const id = params['*'] ?? '';
        const model = findModel(deps.config.upstream, id);
        if (!model)
          return {
            status: 404,
            body: {
              error: {
                message: `模型 ${id.slice(0, 80)} 不存在`,
                type: 'invalid_request_error',
                param: 'model',
                code: 'model_not_found',
              },
            },
          };
        return { body: modelObject(model) };
      },
    },
    {
      method: 'GET',
      path: '/admin/quota',
      auth: 'required',
      handler: ({ user }) => ({ body: readQuota(deps.db, user?.id ?? '') }),
    },
    {
      method: 'POST',
      path: '/v1/responses',
      auth: 'required',
      maxBody: MODEL_MAX_BODY,
      tooLargeMessage: MODEL_TOO_LARGE,
      schema: bodyOf({ ...shared, input: textOrList }, ['model']),
      handler: (ctx) => modelRequest(deps, 'responses', ctx),
    },
    {
      method: 'POST',
      path: '/v1/chat/completions',
      auth: 'required',
      maxBody: MODEL_MAX_BODY,
      tooLargeMessage: MODEL_TOO_LARGE,
      schema: bodyOf({ ...shared, messages: list() }, ['model']),
      handler: (ctx) => modelRequest(deps, 'chat', ctx),
    },
  ];
}

/** The model catalogue, the account's credit, and the two model endpoints (demo model or upstream). */
export const modelsModule: GatewayModule = {
  name: 'models',
  migrations: [QUOTA_TABLE],
  routes,
};
