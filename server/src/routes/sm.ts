import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '../endpoints.ts';
import { MESSAGES, ok, refusal } from '../http/envelope.ts';
import { userIdBody } from '../schemas/common.ts';
import {
  historyByDateBody,
  historyBySmBody,
  type HistoryByDateBody,
  type HistoryBySmBody,
} from '../schemas/status.ts';
import type { UserIdBody } from '../schemas/account.ts';
import type { Repositories } from '../db/repositories.ts';
import type { SmRow } from '../db/monitoring.repository.ts';
import { isoOrNull, toIso } from '../domain/time.ts';

/** The span of a request: from its start until it was concluded, or until now. */
export function smWindow(sm: SmRow, now = Date.now()): { from: number; to: number } {
  return { from: sm.started_at, to: sm.finished_at ?? now };
}

function listingRecord(repos: Repositories, sm: SmRow) {
  const found = repos.monitoring.route(sm.id);
  const first = found?.waypoints[0];
  const last = found?.waypoints[found.waypoints.length - 1];
  return {
    id: sm.id,
    active: sm.finished_at === null,
    startedAt: toIso(sm.started_at),
    finishedAt: isoOrNull(sm.finished_at),
    route: {
      id: found?.route.id ?? null,
      title: found?.route.title ?? `SM ${sm.id}`,
      origin: first?.description ?? '',
      destination: last?.description ?? '',
      distance: found?.route.distance_km ?? null,
    },
  };
}

/** The longest period one query by dates may span. */
export const MAX_HISTORY_DAYS = 31;

async function history(
  repos: Repositories,
  userId: number,
  sms: SmRow[],
  from: number,
  to: number,
) {
  const macros = repos.reports.macrosBetween(userId, from, to);
  // Thinned along the path; the points beside the macros stay, so each macro sits on the line.
  const path = await repos.history.path(
    userId,
    from,
    to,
    macros.map((m) => m.received_at),
  );
  return {
    routeParams: sms.flatMap((sm) => repos.monitoring.routeParams(sm.id) ?? []),
    locations: path.map((p) => ({
      lat: p.lat,
      lng: p.lng,
      spd: p.speed,
      tsmp: p.recorded_at,
    })),
    // id is the catalogue id the macro screen sent.
    macros: macros.map((m) => ({
      id: m.macro_id,
      lat: m.lat,
      lng: m.lng,
      tsmp: m.received_at,
    })),
  };
}

export async function smRoutes(app: FastifyInstance): Promise<void> {
  const repos = app.repos;
  const { accounts, monitoring, reports } = repos;

  app.post<{ Body: UserIdBody }>(
    ENDPOINTS.GET_SM_LISTING,
    { schema: { body: userIdBody } },
    async (request) => {
      const { userId } = request.body;
      if (!accounts.userExists(userId)) return refusal(MESSAGES.unknownUser);
      const list = monitoring.smsOf(userId).map((sm) => listingRecord(repos, sm));
      return ok('Solicitações de monitoramento do usuário', { list });
    },
  );

  app.post<{ Body: HistoryBySmBody }>(
    ENDPOINTS.GET_HISTORY_BY_SM,
    { schema: { body: historyBySmBody } },
    async (request) => {
      const sm = monitoring.sm(request.body.smId);
      if (!sm) return refusal(MESSAGES.unknownSm);
      const { from, to } = smWindow(sm);
      return ok(
        'Histórico da solicitação de monitoramento',
        await history(repos, sm.user_id, [sm], from, to),
      );
    },
  );

  app.post<{ Body: HistoryByDateBody }>(
    ENDPOINTS.GET_HISTORY_BY_DATE_INTERVAL,
    { schema: { body: historyByDateBody } },
    async (request) => {
      const { userId, dateStart, dateEnd } = request.body;
      if (!accounts.userExists(userId)) return refusal(MESSAGES.unknownUser);
      const from = Date.parse(dateStart);
      const to = Date.parse(dateEnd);
      if (to < from) return refusal('A data final é anterior à data inicial');
      if (to - from > MAX_HISTORY_DAYS * 86_400_000) {
        return refusal(`O período pode ter no máximo ${MAX_HISTORY_DAYS} dias`);
      }
      const sms = monitoring.smsOverlapping(userId, from, to);
      return ok('Histórico do período', await history(repos, userId, sms, from, to));
    },
  );

  app.post<{ Body: UserIdBody }>(
    ENDPOINTS.HISTORY,
    { schema: { body: userIdBody } },
    async (request) => {
      const { userId } = request.body;
      if (!accounts.userExists(userId)) return refusal(MESSAGES.unknownUser);
      const list = await Promise.all(
        monitoring.smsOf(userId).map(async (sm) => {
          const { from, to } = smWindow(sm);
          return {
            ...listingRecord(repos, sm),
            positions: await repos.history.count(userId, from, to),
            macros: reports.macrosBetween(userId, from, to).length,
          };
        }),
      );
      return ok('Histórico de viagens', { list });
    },
  );
}
