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

function history(repos: Repositories, userId: number, sms: SmRow[], from: number, to: number) {
  return {
    routeParams: sms.flatMap((sm) => repos.monitoring.routeParams(sm.id) ?? []),
    locations: repos.positions.between(userId, from, to).map((p) => ({
      lat: p.lat,
      lng: p.lng,
      spd: p.speed,
      tsmp: p.recorded_at,
    })),
    // id is the catalogue id the macro screen sent.
    macros: repos.reports.macrosBetween(userId, from, to).map((m) => ({
      id: m.macro_id,
      lat: m.lat,
      lng: m.lng,
      tsmp: m.received_at,
    })),
  };
}

export async function smRoutes(app: FastifyInstance): Promise<void> {
  const repos = app.repos;
  const { accounts, monitoring, positions, reports } = repos;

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
        history(repos, sm.user_id, [sm], from, to),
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
      const sms = monitoring.smsOverlapping(userId, from, to);
      return ok('Histórico do período', history(repos, userId, sms, from, to));
    },
  );

  app.post<{ Body: UserIdBody }>(
    ENDPOINTS.HISTORY,
    { schema: { body: userIdBody } },
    async (request) => {
      const { userId } = request.body;
      if (!accounts.userExists(userId)) return refusal(MESSAGES.unknownUser);
      const list = monitoring.smsOf(userId).map((sm) => {
        const { from, to } = smWindow(sm);
        return {
          ...listingRecord(repos, sm),
          positions: positions.between(userId, from, to).length,
          macros: reports.macrosBetween(userId, from, to).length,
        };
      });
      return ok('Histórico de viagens', { list });
    },
  );
}
