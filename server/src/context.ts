import type { Repositories } from './db/repositories.ts';
import type { PushHub } from './push/push-hub.ts';

export interface VersionPolicy {
  minimalVersion: string;
  currentVersion: string;
  storeUrl: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
    push: PushHub;
    versionPolicy: VersionPolicy;
    /** Records and pushes a route change to every phone of the driver; answers how many got it. */
    notifyRouteChanged(userId: number, smId: number | null, body?: string): number;
  }
}
