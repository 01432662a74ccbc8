import { BODY_LIMITS } from '../schemas/common.ts';
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '../endpoints.ts';
import { MESSAGES, ok, refusal } from '../http/envelope.ts';
import {
  eventPostBody,
  locationBody,
  type EventPostBody,
  type LocationBody,
} from '../schemas/tracker.ts';

export async function trackerRoutes(app: FastifyInstance): Promise<void> {
  const { accounts, positions, reports } = app.repos;

  // The location service deletes its positions on any 2xx answer, so an upload that cannot
  // be stored must not answer 2xx: the positions stay on the phone and travel again.
  app.post<{ Body: LocationBody }>(
    ENDPOINTS.LOCATION,
    { schema: { body: locationBody }, bodyLimit: BODY_LIMITS.positions },
    async (request, reply) => {
      const userId = request.body.userData.user_id;
      if (!accounts.userExists(userId)) return reply.code(404).send(refusal(MESSAGES.unknownUser));
      const records = request.body.location;
      const stored = await positions.store(
        userId,
        records.map((r) => ({
          uuid: r.uuid,
          recordedAt: Date.parse(r.timestamp),
          lat: r.coords.latitude,
          lng: r.coords.longitude,
          accuracy: r.coords.accuracy,
          speed: r.coords.speed,
          heading: r.coords.heading,
          altitude: r.coords.altitude,
          odometer: r.odometer,
          isMoving: r.is_moving,
        })),
      );
      return ok('Posições registradas', { received: records.length, stored });
    },
  );

  app.post<{ Body: EventPostBody }>(
    ENDPOINTS.EVENT_POST,
    { schema: { body: eventPostBody } },
    async (request, reply) => {
      const { userId, deviceUUID, events } = request.body;
      if (!accounts.userExists(userId)) return reply.code(404).send(refusal(MESSAGES.unknownUser));
      reports.addRouteEvents(
        events.map((e) => ({
          userId,
          deviceUuid: deviceUUID,
          lat: e.lat,
          lng: e.lng,
          occurredAt: Date.parse(e.timestamp),
          distance: e.distance,
        })),
      );
      return ok('Eventos de desvio de rota registrados', { stored: events.length });
    },
  );
}
