/**
 * A minimal zip writer: deflated entries with their CRC-32, a central
 * directory and its end record, UTF-8 names. Enough for exports that any
 * unzip tool opens.
 */
import { crc32, deflateRawSync } from 'node:zlib';

export interface ZipEntry {
  name: string;
  data: Buffer;
}

/** Entry names stay inside the archive: no leading slash, no "..", no backslashes. */
export function safeEntryName(name: string): string {
  // Backslashes are turned first, so that "..\x" is split and filtered like "../x". Dots are
  // dropped, not resolved: "/a/../b\c" becomes "a/b/c". A name with nothing left becomes "file".
  const parts = name
    .replace(/\\/g, '/')
    .split('/')
    .filter((p) => p !== '' && p !== '.' && p !== '..')
    .map((p) => Array.from(p, (c) => (c.charCodeAt(0) < 32 ? '_' : c)).join(''));
  return parts.length > 0 ? parts.join('/') : 'file';
}

/**
 * Packs UTC time and date into two 16-bit fields. Seconds are stored halved, so 13:45:30 gives
 * 13<<11 | 45<<5 | 15 = 28079. Years count from 1980 and earlier ones are clamped to it, since a
 * negative year would not fit.
 */
function dosTime(date: Date): { time: number; day: number } {
  const time =
    (date.getUTCHours() << 11) | (date.getUTCMinutes() << 5) | Math.floor(date.getUTCSeconds() / 2);
  const day =
    ((Math.max(date.getUTCFullYear(), 1980) - 1980) << 9) |
    ((date.getUTCMonth() + 1) << 5) |
    date.getUTCDate();
  return { time, day };
}

export function zip(entries: readonly ZipEntry[], now = new Date()): Buffer {
  const { time, day } = dosTime(now);
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(safeEntryName(entry.name), 'utf8');
    const packed = deflateRawSync(entry.data);
    const crc = crc32(entry.data) >>> 0;
    // Buffer.alloc fills with zeros, so fields not written below, such as the extra-field length,
    // read as zero.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // names are UTF-8
    local.writeUInt16LE(8, 8); // deflate
    local.writeUInt16LE(time, 10);
    local.writeUInt16LE(day, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(entry.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    locals.push(local, name, packed);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(8, 10);
    central.writeUInt16LE(time, 12);
    central.writeUInt16LE(day, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(entry.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    // Points to this entry's local header, so it must be written before `offset` moves on. A first
    // entry with a 5-byte name and 10 packed bytes puts the second at 30 + 5 + 10 = 45.
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);
    offset += local.length + name.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  const endRecord = Buffer.alloc(22);
  endRecord.writeUInt32LE(0x06054b50, 0);
  endRecord.writeUInt16LE(entries.length, 8);
  endRecord.writeUInt16LE(entries.length, 10);
  endRecord.writeUInt32LE(directory.length, 12);
  // After the loop `offset` is the total length of the local parts, which is where the directory
  // starts. The counts are 16-bit, so more than 65,535 entries make the writes above throw. No
  // entries gives a valid archive of just these 22 bytes.
  endRecord.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, endRecord]);
}
