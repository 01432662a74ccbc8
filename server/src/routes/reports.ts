import { BODY_LIMITS } from '../schemas/common.ts';
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '../endpoints.ts';
import { storeKnown } from '../http/batch.ts';
import { BadBodyError } from '../http/errors.ts';
import { MACRO_END_TRIP, MACRO_START_TRIP } from '../domain/catalogue.ts';
import {
  checkpointBody,
  macroBody,
  receiptBody,
  type CheckpointRecord,
  type MacroRecord,
  type ReceiptRecord,
} from '../schemas/reports.ts';

// The odometer travels only with the start and the end of a trip, each in its own field.
function checkOdometer(macros: readonly MacroRecord[]): void {
  macros.forEach((m, index) => {
    const needsStart = m.macroId === MACRO_START_TRIP;
    const needsFinal = m.macroId === MACRO_END_TRIP;
    if (needsStart !== (m.startKm !== undefined) || needsFinal !== (m.finalKm !== undefined)) {
      throw new BadBodyError(
        `Dados inválidos: "${index}" — startKm acompanha só a macro 2 e finalKm só a macro 11`,
      );
    }
  });
}

export async function reportRoutes(app: FastifyInstance): Promise<void> {
  const { accounts, reports, repeats } = app.repos;
  const userExists = (id: number) => accounts.userExists(id);

  app.post<{ Body: MacroRecord[] }>(
    ENDPOINTS.MACRO,
    { schema: { body: macroBody } },
    async (request) => {
      checkOdometer(request.body);
      const receivedAt = Date.now();
      return storeKnown(
        request.body,
        (m) => m.userId,
        userExists,
        (macros) =>
          repeats.storeOnce('macro', macros, (fresh) =>
            reports.addMacros(
              fresh.map((m) => ({
                userId: m.userId,
                macroId: m.macroId,
                lat: m.lat,
                lng: m.lng,
                startKm: m.startKm ?? null,
                finalKm: m.finalKm ?? null,
                receivedAt,
              })),
            ),
          ),
        'macro(s)',
      );
    },
  );

  app.post<{ Body: ReceiptRecord[] }>(
    ENDPOINTS.RECEIPT,
    { schema: { body: receiptBody }, bodyLimit: BODY_LIMITS.photos },
    async (request) =>
      storeKnown(
        request.body,
        (r) => r.usuario_id,
        userExists,
        (receipts) =>
          reports.addReceipts(
            receipts.map((r) => ({
              userId: r.usuario_id,
              waypointId: r.id,
              deviceId: r.device_id,
              sentAt: Date.parse(r.hora),
              lat: r.latitude,
              lng: r.longitude,
              images: r.images,
            })),
          ),
        'comprovante(s)',
      ),
  );

  app.post<{ Body: CheckpointRecord[] }>(
    ENDPOINTS.CHECKPOINT_REGISTER,
    { schema: { body: checkpointBody }, bodyLimit: BODY_LIMITS.photos },
    async (request) =>
      storeKnown(
        request.body,
        (c) => c.userId,
        userExists,
        (checkpoints) =>
          repeats.storeOnce('checkpoint', checkpoints, (fresh) =>
            reports.addCheckpoints(
              fresh.map((c) => ({
                userId: c.userId,
                placeId: c.checkpointId,
                description: c.description,
                lat: c.lat,
                lng: c.lng,
                sentAt: Date.parse(c.time),
                images: c.imageList,
              })),
            ),
          ),
        'ponto(s) de confirmação',
      ),
  );
}
