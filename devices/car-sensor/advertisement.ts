// What the car sensor puts on the air. An Android central reports the advertising data followed
// by the scan response (the "scan record"); CoreBluetooth hands over the manufacturer-specific
// data alone, company id first. The PM2.5 byte is the first byte after the company id, which
// places it at 19 in the scan record and at 2 in the manufacturer data.

export const SERVICE_UUID = 'A0A0AA27-A2A2-AFAE-A5A3-A8AFAAACA1AA';
export const LOCAL_NAME = 'Rovanta';
/** Reserved by the Bluetooth SIG for tests; a stand-in has no company of its own. */
export const COMPANY_ID = 0xffff;
export const SCAN_RECORD_LENGTH = 62;
export const PM25_IN_SCAN_RECORD = 19;
export const PM25_IN_MANUFACTURER_DATA = 2;

const AD_FLAGS = 0x01;
const AD_SHORT_NAME = 0x08;
const AD_TX_POWER = 0x0a;
const AD_COMPLETE_128_BIT_UUIDS = 0x07;
const AD_MANUFACTURER_DATA = 0xff;
const LE_GENERAL_DISCOVERABLE_NO_BR_EDR = 0x06;

function adStructure(type: number, data: readonly number[]): number[] {
  return [data.length + 1, type, ...data];
}

/** A 128-bit UUID as it travels in an AD structure: little-endian. */
export function uuidBytes(uuid: string): number[] {
  const hex = uuid.replace(/-/g, '');
  if (!/^[0-9a-fA-F]{32}$/.test(hex)) throw new Error(`not a 128-bit UUID: ${uuid}`);
  const bytes: number[] = [];
  for (let i = 0; i < 32; i += 2) bytes.push(Number.parseInt(hex.slice(i, i + 2), 16));
  return bytes.reverse();
}

export function manufacturerData(pm25: number): Uint8Array {
  return Uint8Array.from([COMPANY_ID & 0xff, COMPANY_ID >> 8, pm25]);
}

/** The scan record an Android central reports: advertising data, scan response, zero padding. */
export function scanRecord(pm25: number, serviceUuid = SERVICE_UUID): Uint8Array {
  const advertising = [
    ...adStructure(AD_FLAGS, [LE_GENERAL_DISCOVERABLE_NO_BR_EDR]),
    ...adStructure(AD_TX_POWER, [0]),
    ...adStructure(
      AD_SHORT_NAME,
      [...LOCAL_NAME].map((c) => c.charCodeAt(0)),
    ),
    ...adStructure(AD_MANUFACTURER_DATA, [...manufacturerData(pm25)]),
  ];
  // The 128-bit service UUID does not fit beside the rest in 31 bytes; it goes in the scan response.
  const scanResponse = adStructure(AD_COMPLETE_128_BIT_UUIDS, uuidBytes(serviceUuid));
  const record = new Uint8Array(SCAN_RECORD_LENGTH);
  record.set([...advertising, ...scanResponse]);
  return record;
}

export function checkPm25(value: number): void {
  if (!Number.isInteger(value) || value < 0 || value > 255) {
    throw new RangeError(`PM2.5 must be a whole number 0..255, not ${value}`);
  }
}
