// Map tiles without a tile service: every tile is the same light square with grid lines.
import { crc32, deflateSync } from 'node:zlib';

export const TILE_SIZE = 256;
export const MAX_ZOOM = 22;

const BACKGROUND = [0xf2, 0xef, 0xe9];
const GRID_LINE = [0xd6, 0xd0, 0xc4];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const checksum = Buffer.alloc(4);
  checksum.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, checksum]);
}

function tilePng(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(TILE_SIZE, 0);
  header.writeUInt32BE(TILE_SIZE, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  const rowBytes = 1 + TILE_SIZE * 3;
  const pixels = Buffer.alloc(rowBytes * TILE_SIZE);
  for (let y = 0; y < TILE_SIZE; y++) {
    pixels[y * rowBytes] = 0; // no filter
    for (let x = 0; x < TILE_SIZE; x++) {
      // the top and left edges line up into a grid across neighbouring tiles
      const colour = x === 0 || y === 0 ? GRID_LINE : BACKGROUND;
      pixels.set(colour, y * rowBytes + 1 + x * 3);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const TILE_PNG = tilePng();

/** Whether z/x/y names a tile of the usual slippy-map scheme. */
export function isTile(z: number, x: number, y: number): boolean {
  if (![z, x, y].every(Number.isInteger) || z < 0 || z > MAX_ZOOM) return false;
  const count = 2 ** z;
  return x >= 0 && y >= 0 && x < count && y < count;
}
