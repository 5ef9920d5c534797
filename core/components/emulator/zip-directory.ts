/**
 * What a zip archive's central directory states of each entry, in its order: the CRC and the size once
 * inflated. The reader trusts these to size its output; the unpacker checks every entry against them.
 */

export interface StatedEntry {
  crc: number;
  size: number;
}

const endSignature = 0x06054b50;
const end64LocatorSignature = 0x07064b50;
const entrySignature = 0x02014b50;
const unknown32 = 0xffffffff;

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The entries as stated, or undefined when the directory cannot be read. */
export function statedEntries(bytes: Uint8Array): StatedEntry[] | undefined {
  const data = view(bytes);
  let end = -1;
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at--) {
    if (data.getUint32(at, true) === endSignature) {
      end = at;
      break;
    }
  }
  if (end < 0) return undefined;
  let count = data.getUint16(end + 10, true);
  let offset = data.getUint32(end + 16, true);
  if ((count === 0xffff || offset === unknown32) && end >= 20) {
    const locator = end - 20;
    if (data.getUint32(locator, true) === end64LocatorSignature) {
      const end64 = Number(data.getBigUint64(locator + 8, true));
      if (end64 + 56 > bytes.length) return undefined;
      count = Number(data.getBigUint64(end64 + 32, true));
      offset = Number(data.getBigUint64(end64 + 48, true));
    }
  }
  const entries: StatedEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (offset + 46 > bytes.length || data.getUint32(offset, true) !== entrySignature) return undefined;
    const crc = data.getUint32(offset + 16, true);
    let size = data.getUint32(offset + 24, true);
    const nameLength = data.getUint16(offset + 28, true);
    const extraLength = data.getUint16(offset + 30, true);
    const commentLength = data.getUint16(offset + 32, true);
    if (size === unknown32) {
      // The zip64 field holds the real size first.
      let at = offset + 46 + nameLength;
      const extraEnd = at + extraLength;
      while (at + 4 <= extraEnd && at + 4 <= bytes.length) {
        const id = data.getUint16(at, true);
        const length = data.getUint16(at + 2, true);
        if (id === 1 && at + 12 <= bytes.length) {
          size = Number(data.getBigUint64(at + 4, true));
          break;
        }
        at += 4 + length;
      }
    }
    entries.push({ crc, size });
    offset += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

const table = (() => {
  const values = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    values[n] = c >>> 0;
  }
  return values;
})();

export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = table[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}
