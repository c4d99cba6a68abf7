// zlib.crc32 arrived in Node 20.15.
import { crc32, deflateSync } from 'node:zlib';

// DEVELOPMENT ONLY: plain map tiles drawn here, so the map works without any outside tile host.

const SIZE = 256;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

type Rgb = readonly [number, number, number];

const LAND_A: Rgb = [242, 239, 233];
const LAND_B: Rgb = [236, 232, 223];
const GRID: Rgb = [214, 208, 196];
const EDGE: Rgb = [190, 182, 168];

/** A 256-pixel land-coloured tile with a light grid; neighbouring tiles alternate shades so panning shows. */
function drawTile(shade: 0 | 1): Buffer {
  const rows: Buffer[] = [];
  const land = shade === 0 ? LAND_A : LAND_B;
  for (let y = 0; y < SIZE; y++) {
    const row = Buffer.alloc(1 + SIZE * 3);
    for (let x = 0; x < SIZE; x++) {
      const edge = x === 0 || y === 0;
      const grid = x % 32 === 0 || y % 32 === 0;
      const [r, g, b] = edge ? EDGE : grid ? GRID : land;
      row[1 + x * 3] = r;
      row[2 + x * 3] = g;
      row[3 + x * 3] = b;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let tiles: [Buffer, Buffer] | null = null;

/** The tile at z/x/y, or null when there is no such tile. */
export function tileAt(z: number, x: number, y: number): Buffer | null {
  if (z > 19 || x >= 2 ** z || y >= 2 ** z) return null;
  tiles ??= [drawTile(0), drawTile(1)];
  return tiles[(x + y) % 2]!;
}
