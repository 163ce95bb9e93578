import { createHash, randomBytes } from 'node:crypto';
import { hashPassword } from '../security/secrets';
import { avatarPng, buildingPng } from '../static/pictures';
import type { WorldStore } from '../storage/world-store';
import {
  ALL_SEED_PEOPLE,
  DEMO_BUILDINGS,
  DEMO_FRIENDS,
  DEMO_MONITORS,
  DEMO_PASSWORD,
  DEMO_REQUEST_AGES_HOURS,
  DEMO_REQUESTERS,
  DEMO_SHARED_BUILDINGS,
  DEMO_USER,
  PUBLIC_PLACES,
  type SeedBuilding,
} from './demo-world';
import { seedShippedMonitors } from './shipped-monitors';

const SEED_MARK = 'demo-world';
const SEED_VERSION = '1';
const HOUR = 3_600_000;

/** A picture id that stays the same across seedings, so addresses in old answers stay valid. */
export function seedPictureId(key: string): string {
  return createHash('sha256').update(`seed-picture:${key}`).digest('hex').slice(0, 32);
}

/** The seeded device's key: its owner and id, so two owners may share a device id. */
export const seedDeviceKey = (ownerId: string, deviceId: string): string => `${ownerId}/${deviceId}`;

/**
 * Creates the demo world once. Returns false when it exists already, so that every start
 * may call it.
 */
export async function seedDemoWorld(
  store: WorldStore,
  options: { now: number; env?: Readonly<Record<string, string | undefined>> },
): Promise<boolean> {
  // Every start, not once: a changed secret setting takes effect.
  await seedShippedMonitors(store, options.env ?? process.env, options.now);
  if ((await store.bookkeeping.meta(SEED_MARK)) !== undefined) return false;
  const { now } = options;
  // A path, not an address: answers add the origin the gateway runs on at the time.
  const pictureUrl = (id: string): string => `/pictures/${id}.png`;
  const passwordHash = await hashPassword(DEMO_PASSWORD);
  // The service accounts (the places' owner, the public station) are nobody's to sign in
  // with: each gets a random password that is never shown or kept.
  const serviceHashes = new Map<string, string>();
  for (const p of ALL_SEED_PEOPLE)
    if (p.userType !== 'Consumer')
      serviceHashes.set(p.id, await hashPassword(randomBytes(32).toString('base64url')));
  const pictures = new Map<string, Buffer>();
  for (const p of ALL_SEED_PEOPLE) pictures.set(seedPictureId(p.id), avatarPng(p.fullName));
  const buildings: SeedBuilding[] = [...Object.values(DEMO_BUILDINGS), ...Object.values(PUBLIC_PLACES)];
  for (const b of buildings) pictures.set(seedPictureId(b.id), buildingPng(b.name));

  return store.transaction(async (tx) => {
    // A second instance may have seeded meanwhile.
    if ((await tx.bookkeeping.meta(SEED_MARK)) !== undefined) return false;
    for (const [id, png] of pictures) await tx.pictures.savePicture(id, png, now);
    for (const p of ALL_SEED_PEOPLE) {
      await tx.users.createUser({
        id: p.id,
        email: p.email,
        fullName: p.fullName,
        image: pictureUrl(seedPictureId(p.id)),
        userType: p.userType,
        passwordHash: serviceHashes.get(p.id) ?? passwordHash,
        confirmed: true,
        latitude: p.latitude,
        longitude: p.longitude,
        shareLocation: p.shareLocation,
        shareIndoor: p.shareIndoor,
        createdAt: now,
      });
    }
    // Creation times one second apart keep lists in the order the facts declare them.
    let tick = 0;
    for (const m of Object.values(DEMO_MONITORS)) {
      await tx.devices.addDevice({
        deviceKey: seedDeviceKey(m.ownerId, m.deviceId),
        ownerId: m.ownerId,
        deviceId: m.deviceId,
        deviceType: 'Tavo',
        name: m.name,
        isPublic: m.isPublic,
        mac: m.mac,
        latitude: m.latitude,
        longitude: m.longitude,
        simulationSeed: m.seed,
        createdAt: now - 86_400_000 + 1000 * tick++,
      });
    }
    // A room's monitor is usually the building owner's, but may be someone else's.
    const monitorOwners = new Map<string, string>(
      Object.values(DEMO_MONITORS).map((m) => [m.deviceId, m.ownerId]),
    );
    for (const b of buildings) {
      await tx.buildings.addBuilding({
        id: b.id,
        ownerId: b.ownerId,
        name: b.name,
        address: b.address,
        latitude: b.latitude,
        longitude: b.longitude,
        image: pictureUrl(seedPictureId(b.id)),
        isPublic: b.isPublic,
        createdAt: now - 86_400_000 + 1000 * tick++,
        rooms: b.rooms.map((r) => ({
          roomName: r.roomName,
          deviceKey: seedDeviceKey(monitorOwners.get(r.deviceId) ?? b.ownerId, r.deviceId),
        })),
      });
    }
    let order = 0;
    for (const friend of Object.values(DEMO_FRIENDS)) {
      // Distinct times keep the friend list in the order of DEMO_FRIENDS; six weeks back, so the
      // old friendships are past the month in which an acceptance shows among the notifications.
      const at = now - 42 * 24 * HOUR + order++ * 1000;
      await tx.friends.putFriendRequest(DEMO_USER.id, friend.id, 'Accepted', at);
      await tx.friends.befriend(DEMO_USER.id, friend.id, at);
    }
    // One of the demo user's requests was accepted lately: it shows among the notifications.
    await tx.friends.putFriendRequest(DEMO_USER.id, DEMO_FRIENDS.jonas.id, 'Accepted', now - 5 * HOUR);
    for (const [key, requester] of Object.entries(DEMO_REQUESTERS) as [
      keyof typeof DEMO_REQUESTERS,
      (typeof DEMO_REQUESTERS)[keyof typeof DEMO_REQUESTERS],
    ][]) {
      await tx.friends.putFriendRequest(
        requester.id,
        DEMO_USER.id,
        'Pending',
        now - DEMO_REQUEST_AGES_HOURS[key] * HOUR,
      );
    }
    for (const buildingId of DEMO_SHARED_BUILDINGS)
      await tx.buildings.shareBuilding(buildingId, DEMO_USER.id, now - 7 * 24 * HOUR);
    await tx.bookkeeping.setMeta(SEED_MARK, SEED_VERSION);
    return true;
  });
}
