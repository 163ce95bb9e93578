/*
 * Reads single positions from the browser's geolocation and answers permission questions from the
 * Permissions API. When that API has no settled answer, the request makes a position read, whose
 * outcome becomes the answer.
 */
import type { Coordinates, PositionSource } from './types';

const READ_TIMEOUT_MS = 15_000;

function readOnce(): Promise<Coordinates> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('this browser has no geolocation'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) => reject(new Error(`no position: ${error.message || error.code}`)),
      { enableHighAccuracy: false, timeout: READ_TIMEOUT_MS, maximumAge: 60_000 },
    );
  });
}

async function permissionState(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    // An unknown state makes hasPermission answer false, while requestPermission goes on to a
    // read.
    return undefined;
  }
}

/** The browser's geolocation; asking for a position is how a browser asks for the permission. */
export function createBrowserPosition(): PositionSource {
  return {
    current: readOnce,
    async hasPermission() {
      return (await permissionState()) === 'granted';
    },
    async requestPermission() {
      const state = await permissionState();
      if (state === 'granted') return true;
      if (state === 'denied') return false;
      // The position itself is dropped; any failed read, a timeout included, answers false.
      return readOnce().then(
        () => true,
        () => false,
      );
    },
  };
}
