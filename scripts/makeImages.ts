// Draws the app's own default images (gradients, an empty-list picture, two client badges) as PNG.
// Run: npx tsx scripts/makeImages.ts
import { writeFileSync, mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];
/**
 * Gets the centre of a pixel and returns red, green, blue and alpha from 0 to 255, colour not
 * multiplied by alpha. Fractions are fine, since png rounds and clamps.
 */
type Painter = (x: number, y: number) => Rgba;

/**
 * Holds the CRC-32 remainder of each byte value, so crc32 can take a whole byte per step instead
 * of eight bits.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Bitwise operators give signed results, so the last shift makes the sum unsigned; writeUInt32BE
 * throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, but the
 * checksum covers type and data, hence subarray(4). An empty IEND therefore takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(width: number, height: number, paint: Painter): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte, 0 for unfiltered, so a 128-pixel row takes 513 bytes.
    raw[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = paint(x + 0.5, y + 0.5);
      // Clamping matters because a byte buffer wraps: 256 would be stored as 0.
      raw.set(
        [r, g, b, a].map((v) => Math.max(0, Math.min(255, Math.round(v)))),
        y * (width * 4 + 1) + 1 + x * 4,
      );
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 6 (RGBA), then the standard compression and filter methods
  // and no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Opaque colour from 0xRRGGBB: 0x00897b becomes 0, 137, 123, 255.
 */
const hex = (c: number): Rgba => [(c >> 16) & 255, (c >> 8) & 255, c & 255, 255];
const lerp = (a: Rgba, b: Rgba, t: number): Rgba => a.map((v, i) => v + ((b[i] ?? 0) - v) * t) as Rgba;
/** Coverage of a shape from its signed distance (negative inside), one pixel of soft edge. */
const cover = (d: number) => Math.max(0, Math.min(1, 0.5 - d));
/**
 * Lays top over base. Dividing by the resulting alpha keeps edges from darkening: white at half
 * coverage over nothing stays 255 with alpha 127.5. The zero check avoids 0/0.
 */
const over = (base: Rgba, top: Rgba, alpha: number): Rgba => {
  const a = (top[3] / 255) * alpha;
  const outA = a + (base[3] / 255) * (1 - a);
  if (outA === 0) return [0, 0, 0, 0];
  const mixed = [0, 1, 2].map((i) => ((top[i] ?? 0) * a + (base[i] ?? 0) * (base[3] / 255) * (1 - a)) / outA);
  return [mixed[0] ?? 0, mixed[1] ?? 0, mixed[2] ?? 0, outA * 255];
};
const circle = (x: number, y: number, cx: number, cy: number, r: number) => Math.hypot(x - cx, y - cy) - r;
/**
 * Signed distance to a rounded rectangle, with x0 below x1 and y0 below y1. At the centre of the 6
 * to 122 badge with radius 26, qx and qy are -32, giving -32 - 26 = -58, the distance to the
 * nearest side.
 */
const box = (x: number, y: number, x0: number, y0: number, x1: number, y1: number, radius = 0) => {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const qx = Math.abs(x - cx) - (x1 - x0) / 2 + radius;
  const qy = Math.abs(y - cy) - (y1 - y0) / 2 + radius;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
};

/**
 * Resolved from the script's own location, so the working directory does not matter. Without the
 * trailing slash, save would replace "images" instead of writing into it.
 */
const out = new URL('../public/assets/images/', import.meta.url);
mkdirSync(out, { recursive: true });
const save = (name: string, data: Buffer) => writeFileSync(new URL(name, out), data);

// A soft diagonal gradient with two pale discs.
save(
  'background.png',
  png(540, 960, (x, y) => {
    // The weights add up to 1, so the mix stays between the two colours.
    let c = lerp(hex(0x9fb8e8), hex(0xf0d6e6), (x / 540) * 0.35 + (y / 960) * 0.65);
    c = over(c, [255, 255, 255, 255], 0.18 * cover(circle(x, y, 430, 180, 150)));
    c = over(c, [255, 255, 255, 255], 0.12 * cover(circle(x, y, 90, 760, 210)));
    return c;
  }),
);

// The drawer header: a horizontal indigo-to-violet band with rings.
save(
  'drawer_background.png',
  png(640, 360, (x, y) => {
    let c = lerp(hex(0x5c6bc0), hex(0xab47bc), x / 640);
    c = lerp(c, hex(0x3949ab), (y / 360) * 0.3);
    // The absolute distance to the circle's edge, less 10, turns the disc into a ring 20 pixels
    // wide.
    const ring = Math.abs(circle(x, y, 520, 70, 120)) - 10;
    c = over(c, [255, 255, 255, 255], 0.15 * cover(ring));
    c = over(c, [255, 255, 255, 255], 0.1 * cover(circle(x, y, 120, 330, 90)));
    return c;
  }),
);

// An open empty tray for lists with nothing in them.
save(
  'empty.png',
  png(256, 256, (x, y) => {
    let c: Rgba = [0, 0, 0, 0];
    const grey: Rgba = [176, 184, 200, 255];
    const light: Rgba = [214, 220, 232, 255];
    c = over(c, light, cover(box(x, y, 48, 120, 208, 200, 14)));
    // Drawn after the fill, since this 6-pixel outline straddles the tray's edge and must cover
    // it.
    c = over(c, grey, cover(Math.abs(box(x, y, 48, 120, 208, 200, 14)) - 3));
    c = over(c, grey, cover(box(x, y, 92, 150, 164, 162, 6)));
    c = over(c, grey, cover(box(x, y, 125, 72, 131, 104, 3)));
    c = over(c, grey, cover(box(x, y, 85, 84, 91, 108, 3)));
    c = over(c, grey, cover(box(x, y, 165, 84, 171, 108, 3)));
    return c;
  }),
);

// Client badges of our own: rounded squares with a "Q" and a "T".
const badge =
  (background: number, letter: (x: number, y: number) => number): Painter =>
  (x, y) => {
    let c: Rgba = [0, 0, 0, 0];
    c = over(c, hex(background), cover(box(x, y, 6, 6, 122, 122, 26)));
    return over(c, [255, 255, 255, 255], cover(letter(x, y)));
  };

save(
  'qbittorrent.png',
  png(
    128,
    128,
    badge(0x00897b, (x, y) => {
      const ring = Math.abs(circle(x, y, 62, 60, 28)) - 7;
      // The tail: a short bar leaning down to the right.
      const u = (x - 80 + (y - 82)) / Math.SQRT2;
      // u and v are the point's offset from (80, 82) turned by 45 degrees, so an upright box in u
      // and v leans in the picture. The point (90, 92) gives u = 14.1 and v = 0, right at the
      // tail's end.
      const v = (-(x - 80) + (y - 82)) / Math.SQRT2;
      const tail = box(u, v, -14, -6, 14, 6, 3);
      // The smaller of two distances joins the shapes into one.
      return Math.min(ring, tail);
    }),
  ),
);

save(
  'transmission.png',
  png(
    128,
    128,
    badge(0x5e35b1, (x, y) => Math.min(box(x, y, 32, 30, 96, 46, 4), box(x, y, 56, 30, 72, 100, 4))),
  ),
);
