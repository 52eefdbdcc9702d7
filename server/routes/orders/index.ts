import type { ServerContext } from '../../context';
import type { FileStore } from '../../lib/files';
import type { Api } from '../common';
import { creationRoutes } from './creation';
import { listRoutes } from './lists';
import { positionRoutes } from './positions';
import { reviewRoutes } from './reviews';
import { transitionRoutes } from './transitions';

/** An order's whole life: booking, reading, each step, the live positions and both reviews. */
export function orderRoutes(api: Api, ctx: ServerContext, files: FileStore): void {
  // The fixed paths (`/orders/client`, …) are mounted before `/orders/:id`.
  creationRoutes(api, ctx);
  listRoutes(api, ctx);
  transitionRoutes(api, ctx);
  positionRoutes(api, ctx);
  reviewRoutes(api, ctx, files);
}
