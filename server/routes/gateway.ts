/*
 * Loads the endpoint plugins onto one Fastify instance in list order. The plugins read
 * `app.gateway` while they load, so it must be set before this function runs.
 */
import type { FastifyInstance } from 'fastify';
import { alertRoutes } from './alerts';
import { buildingRoutes } from './buildings';
import { claimRoutes } from './claims';
import { deviceRemovalRoutes } from './device-removal';
import { deviceRoutes } from './devices';
import { friendRoutes } from './friends';
import { historyRoutes } from './history';
import { pictureRoutes } from './pictures';
import { searchRoutes } from './search';
import { sessionRoutes } from './session';
import { settingsRoutes } from './settings';
import { userRoutes } from './user';

/** Every API endpoint, one plugin per resource; each reads what it needs from `app.gateway`. */
export async function gatewayRoutes(app: FastifyInstance): Promise<void> {
  for (const plugin of [
    sessionRoutes,
    pictureRoutes,
    userRoutes,
    friendRoutes,
    buildingRoutes,
    settingsRoutes,
    deviceRoutes,
    searchRoutes,
    claimRoutes,
    historyRoutes,
    deviceRemovalRoutes,
    alertRoutes,
  ]) {
    // Awaiting each registration finishes loading one plugin before the next starts, and an error
    // while loading rejects here and ends the loop.
    await app.register(plugin);
  }
}
