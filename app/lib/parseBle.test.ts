/*
 * Feeds parseBle worker messages built from known bytes and checks which byte comes back for each
 * platform. Data that is too short, missing or undecodable, or an unknown platform, must give
 * undefined, while a zero byte is a real reading of 0.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from './bleWorker';
import { parseBle } from './parseBle';

function message(bytes: number[]): string {
  return `C4:7A:2B:10:5E:01 ${bytesToBase64(Uint8Array.from(bytes))}`;
}

/**
 * The other 30 bytes are 7, so reading a wrong position shows up as 7.
 */
const androidRecord = (pm25: number): number[] => Array.from({ length: 31 }, (_, i) => (i === 19 ? pm25 : 7));

describe('parseBle', () => {
  // Nineteen bytes end at index 18, so position 19 is just out of reach; that case guards the
  // strict length comparison.
  it.each([
    ['an Android record with byte 19 = 42', message(androidRecord(42)), 'android', 42],
    ['iOS manufacturer data of 3 bytes ending in 12', message([0xff, 0xff, 12]), 'ios', 12],
    ['a byte above 127, read unsigned', message(androidRecord(200)), 'android', 200],
    ['a zero byte', message([0xff, 0xff, 0]), 'ios', 0],
    ['an Android record of 10 bytes', message(androidRecord(42).slice(0, 10)), 'android', undefined],
    ['an Android record of exactly 19 bytes', message(androidRecord(42).slice(0, 19)), 'android', undefined],
    ['iOS data of 2 bytes', message([0xff, 0xff]), 'ios', undefined],
    ['a platform that is neither phone', message(androidRecord(42)), 'windows', undefined],
    ['a message without its Base64 part', 'C4:7A:2B:10:5E:01', 'android', undefined],
    ['a Base64 part that is not standard Base64', 'id AgEG_-_-', 'android', undefined],
  ])('%s', (_name, text, os, expected) => {
    expect(parseBle(text, os)).toBe(expected);
  });

  it('reads the second blank-separated part, whatever follows it', () => {
    expect(parseBle(`${message([0xff, 0xff, 33])} trailing`, 'ios')).toBe(33);
  });
});
