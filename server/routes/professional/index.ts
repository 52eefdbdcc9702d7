/*
 * Wires the professional area's route groups onto one API object, calling each registration
 * function in turn. The request context and the file store are handed only to the groups that take
 * them, so availability gets just the API.
 */
import type { ServerContext } from '../../context';
import type { FileStore } from '../../lib/files';
import type { Api } from '../common';
import { applicationRoutes } from './application';
import { availabilityRoutes } from './availability';
import { profileRoutes } from './profile';
import { reportRoutes } from './reports';
import { serviceRoutes } from './services';

export { approveRequest, rejectRequest } from './application';

/** Everything a professional (or a client applying to become one) manages. */
export function professionalRoutes(api: Api, ctx: ServerContext, files: FileStore): void {
  applicationRoutes(api, ctx, files);
  profileRoutes(api, ctx, files);
  availabilityRoutes(api);
  serviceRoutes(api, ctx, files);
  reportRoutes(api, ctx);
}
