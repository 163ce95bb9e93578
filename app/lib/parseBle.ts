import type { PlatformRoad } from '../platform/types';
import { ownEntry } from './lookup';

/** Where the car sensor's PM2.5 byte sits in the advertisement data each phone platform reports. */
export const PM25_BYTE_POSITION: Readonly<Record<PlatformRoad['os'], number>> = {
  android: 19,
  ios: 2,
};

/** Standard Base64 to bytes; undefined for text that is not Base64. */
export function base64ToBytes(text: string): Uint8Array | undefined {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return undefined;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The PM2.5 byte of a worker message "<peripheral id> <Base64 advertisement data>", 0..255.
 * Nothing when the data is too short, is not Base64, or the platform is neither phone.
 */
export function parseBle(message: string, os: string): number | undefined {
  const position = ownEntry(PM25_BYTE_POSITION, os);
  if (position === undefined) return undefined;
  const data = message.split(' ')[1];
  if (data === undefined) return undefined;
  const bytes = base64ToBytes(data);
  return bytes && position < bytes.length ? bytes[position] : undefined;
}
