import type { UpstreamConfig } from '../config.ts';

export interface CatalogueModel {
  id: string;
  name: string;
  pricing: { multiplier: number; inputPerMillionUsd: number; offPeakActive: boolean };
}

const model = (id: string, name: string, multiplier: number): CatalogueModel => ({
  id,
  name,
  pricing: { multiplier, inputPerMillionUsd: multiplier, offPeakActive: false },
});

/** The models every client knows, in the order the picker shows them. */
export const BUILT_IN_MODELS: readonly CatalogueModel[] = [
  model('deepseek-v4.1-flash', 'DeepSeek V4.1 Flash', 1),
  model('gpt-6.1-terra', 'GPT-6.1 Terra', 0.5),
  model('gpt-6.2-sol', 'GPT-6.2 Sol', 1),
  model('claude-sonnet-5.5', 'Claude Sonnet 5.5', 2),
  model('claude-opus-5.5', 'Claude Opus 5.5', 4),
];

/** The built-in models, then every further client id that the upstream model map names, at price 1. */
export function modelCatalogue(upstream: UpstreamConfig | null): CatalogueModel[] {
  const list = [...BUILT_IN_MODELS];
  for (const id of Object.keys(upstream?.modelMap ?? {}))
    if (id && !list.some((m) => m.id === id)) list.push(model(id, id, 1));
  return list;
}

export function findModel(upstream: UpstreamConfig | null, id: string): CatalogueModel | undefined {
  return modelCatalogue(upstream).find((m) => m.id === id);
}
