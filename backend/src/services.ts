import { createAuthService } from './auth/index.js';
import { createConsoleService } from './console/index.js';
import type { ServiceFactory } from './context.js';
import { createDatabaseService } from './database/index.js';
import { createPagesService } from './pages/index.js';
import { createPushService } from './push/index.js';
import { createStorageService } from './storage/index.js';

/**
 * Services in the order they are built and tried. Later services may use the APIs
 * that earlier ones put on the context.
 */
export const serviceFactories: readonly ServiceFactory[] = [
  createAuthService,
  createDatabaseService,
  createStorageService,
  createPushService,
  createPagesService,
  createConsoleService,
];
