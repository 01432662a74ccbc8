import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '../endpoints.ts';
import { MESSAGES, ok, refusal } from '../http/envelope.ts';
import { compareVersions } from '../domain/version.ts';
import {
  deviceRegisterBody,
  devicePushBody,
  deviceVersionBody,
  logBody,
  type DevicePushBody,
  type DeviceRegisterBody,
  type DeviceVersionBody,
  type LogRecordBody,
} from '../schemas/device.ts';

export async function deviceRoutes(app: FastifyInstance): Promise<void> {
  const { accounts, devices } = app.repos;

  const storeLogs = async (request: { body: LogRecordBody[] }) => {
    const stored = devices.addLogs(
      request.body.map((record) => ({
        cod: record.cod,
        event: record.event,
        context: record.context,
        message: record.message,
        loggedAt: Date.parse(record.time.timestamp),
        device: record.device,
        app: record.app,
      })),
    );
    return ok('Registros de log recebidos', { stored });
  };
  // Single records go to the path, shipments of saved records to the path followed by "/".
  for (const url of [ENDPOINTS.LOG, `${ENDPOINTS.LOG}/`]) {
    app.post<{ Body: LogRecordBody[] }>(url, { schema: { body: logBody } }, storeLogs);
  }

  app.post<{ Body: DeviceRegisterBody }>(
    ENDPOINTS.DEVICE_REGISTER,
    { schema: { body: deviceRegisterBody } },
    async (request) => {
      const { userId, ...record } = request.body;
      if (!accounts.userExists(userId)) return refusal(MESSAGES.unknownUser);
      const deviceId = devices.registerDevice(userId, record.device.uuid, record);
      return ok('Dispositivo registrado com sucesso', { deviceId });
    },
  );

  app.post<{ Body: DevicePushBody }>(
    ENDPOINTS.DEVICE_PUSH,
    { schema: { body: devicePushBody } },
    async (request) => {
      const { userId, push } = request.body;
      if (!accounts.userExists(userId)) return refusal(MESSAGES.unknownUser);
      devices.registerPush(userId, push.uuid, push.token);
      return ok('Identificadores de push registrados', {});
    },
  );

  app.post<{ Body: DeviceVersionBody }>(
    ENDPOINTS.DEVICE_VERSION,
    { schema: { body: deviceVersionBody } },
    async (request) => {
      const policy = app.versionPolicy;
      const installed = request.body.appVersionNumber;
      const authorized = compareVersions(installed, policy.minimalVersion) >= 0;
      return ok(authorized ? 'Versão autorizada' : 'Versão do aplicativo desatualizada', {
        authorized,
        type: authorized ? 'authorized' : 'unauthorized',
        url: policy.storeUrl,
        minimalVer: policy.minimalVersion,
        currentVer: policy.currentVersion,
        appVersionNumber: installed,
      });
    },
  );
}
