import { BODY_LIMITS } from '../schemas/common.ts';
import type { FastifyInstance } from 'fastify';
import type { PositionInput } from '../db/positions.repository.ts';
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
      const records = request.body.location;
      // A position travels with the driver who was signed in when it was recorded; the body's
      // driver is whoever is signed in when the upload leaves.
      const fallback = request.body.userData.user_id;
      const byDriver = new Map<number, PositionInput[]>();
      for (const r of records) {
        const userId = r.extras?.userData?.user_id ?? fallback;
        let list = byDriver.get(userId);
        if (!list) byDriver.set(userId, (list = []));
        list.push({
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
        });
      }
      const drivers = [fallback, ...byDriver.keys()];
      if (!drivers.every((id) => accounts.userExists(id)))
        return reply.code(404).send(refusal(MESSAGES.unknownUser));
      const stored = await positions.storeByDriver(byDriver);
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
