/*
 * Mounts the route groups on one API object. They receive the same context and so share one store,
 * and the groups that take uploads also get the file store. Hono tries handlers in the order they
 * are registered here.
 */
import type { ServerContext } from '../context';
import type { FileStore } from '../lib/files';
import type { Api } from './common';
import { orderRoutes } from './orders/index';
import { chatAndCallRoutes } from './chat_calls';
import { catalogueRoutes } from './catalogue';
import { userAreaRoutes } from './user_area';
import { assistantRoutes } from './assistant';
import { professionalRoutes } from './professional/index';
import { alertRoutes } from './alerts';

/** Everything under /api except the account routes. */
export function mountApi(api: Api, ctx: ServerContext, files: FileStore): void {
  orderRoutes(api, ctx, files);
  chatAndCallRoutes(api, ctx, files);
  catalogueRoutes(api, ctx);
  userAreaRoutes(api, ctx);
  assistantRoutes(api, ctx);
  professionalRoutes(api, ctx, files);
  alertRoutes(api, ctx);
}
