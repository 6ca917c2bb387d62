import { authModule } from './auth/auth-module.ts';
import { jobsModule } from './jobs/jobs-module.ts';
import { memoriesModule } from './memories/memories-module.ts';
import { kbModule } from './kb/kb-module.ts';
import { learningModule } from './learning/learning-module.ts';
import type { GatewayModule } from './module.ts';
import { toolsModule } from './tools/tools-module.ts';
import { modelsModule } from './models/models-module.ts';
import { summariesModule } from './summaries/summaries-module.ts';
import { speechModule } from './speech/speech-module.ts';
import { syncModule } from './sync/sync-module.ts';
import { webModule } from './web/web-module.ts';

/**
 * Every module the gateway serves, in start order. A new module is one import and one entry here.
 */
export const MODULES: GatewayModule[] = [
  authModule,
  modelsModule,
  webModule,
  kbModule,
  toolsModule,
  syncModule,
  memoriesModule,
  summariesModule,
  speechModule,
  learningModule,
  jobsModule,
];
