// Reads the AD structures of an advertisement the way a phone's Bluetooth stack does, so the
// browser's central can hand out what each platform would: the whole record on Android, the
// manufacturer-specific data (company id first) on iOS.

export interface AdvertisingFields {
  readonly serviceUuids: readonly string[];
  readonly manufacturerData?: Uint8Array;
  readonly localName?: string;
}

const INCOMPLETE_128_BIT_UUIDS = 0x06;
const COMPLETE_128_BIT_UUIDS = 0x07;
const SHORT_NAME = 0x08;
const COMPLETE_NAME = 0x09;
const MANUFACTURER_DATA = 0xff;

function uuidText(littleEndian: Uint8Array): string {
  const hex = [...littleEndian]
    .reverse()
    .map((byte) => byte.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Stops at the first zero length (the padding) or at a structure that runs past the end. */
export function parseAdvertisingData(record: Uint8Array): AdvertisingFields {
  const serviceUuids: string[] = [];
  let manufacturerData: Uint8Array | undefined;
  let localName: string | undefined;
  let at = 0;
  while (at < record.length) {
    const length = record[at];
    if (!length || at + 1 + length > record.length) break;
    const type = record[at + 1];
    const data = record.subarray(at + 2, at + 1 + length);
    if (type === INCOMPLETE_128_BIT_UUIDS || type === COMPLETE_128_BIT_UUIDS) {
      for (let i = 0; i + 16 <= data.length; i += 16) serviceUuids.push(uuidText(data.subarray(i, i + 16)));
    } else if (type === MANUFACTURER_DATA) {
      manufacturerData = Uint8Array.from(data);
    } else if (type === SHORT_NAME || type === COMPLETE_NAME) {
      localName = String.fromCharCode(...data);
    }
    at += 1 + length;
  }
  return {
    serviceUuids,
    ...(manufacturerData ? { manufacturerData } : {}),
    ...(localName ? { localName } : {}),
  };
}
