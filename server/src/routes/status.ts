import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '../endpoints.ts';
import { MESSAGES, ok, refusal } from '../http/envelope.ts';
import { userIdBody } from '../schemas/common.ts';
import { routeBySmIdBody, type RouteBySmIdBody } from '../schemas/status.ts';
import type { UserIdBody } from '../schemas/account.ts';
import type { MonitoringRepository } from '../db/monitoring.repository.ts';
import type { Store } from '../db/repositories.ts';

/**
 * The phone reads these answers only for the top-level routeParams. Without a route it gets
 * an empty list, which it takes as "no route" (a list is never a route).
 */
function routeAnswer(
  monitoring: Store<MonitoringRepository>,
  smId: number | undefined,
  missing: string,
) {
  const routeParams = smId === undefined ? undefined : monitoring.routeParams(smId);
  if (smId === undefined || !routeParams) return { ...refusal(missing), routeParams: [] };
  return { ...ok('Rota da solicitação de monitoramento', { smId }), routeParams };
}

export async function statusRoutes(app: FastifyInstance): Promise<void> {
  const { accounts, monitoring } = app.repos;

  const activeRoute = async (request: { body: UserIdBody }) => {
    const { userId } = request.body;
    if (!accounts.userExists(userId)) return { ...refusal(MESSAGES.unknownUser), routeParams: [] };
    return routeAnswer(monitoring, monitoring.activeSm(userId)?.id, MESSAGES.noActiveSm);
  };
  app.post<{ Body: UserIdBody }>(ENDPOINTS.STATUS, { schema: { body: userIdBody } }, activeRoute);
  app.post<{ Body: UserIdBody }>(
    ENDPOINTS.STATUS_GET_ROUTE,
    { schema: { body: userIdBody } },
    activeRoute,
  );

  app.post<{ Body: RouteBySmIdBody }>(
    ENDPOINTS.ROUTE_BY_SM_ID,
    { schema: { body: routeBySmIdBody } },
    async (request) => {
      const sm = monitoring.sm(request.body.smID);
      return routeAnswer(monitoring, sm?.id, MESSAGES.unknownSm);
    },
  );

  app.post<{ Body: UserIdBody }>(
    ENDPOINTS.STATUS_SM_ACTIVE,
    { schema: { body: userIdBody } },
    async (request) => {
      const { userId } = request.body;
      if (!accounts.userExists(userId)) return refusal(MESSAGES.unknownUser);
      const active = monitoring.activeSm(userId);
      return ok(
        active
          ? 'Há solicitação de monitoramento ativa'
          : 'Não há solicitação de monitoramento ativa',
        { sm: { active: active !== undefined, id: active?.id ?? null } },
      );
    },
  );
}
