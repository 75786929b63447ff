// Draws the nine step pictures of the WeChat help page as plain PNGs: a phone screen with the
// element of the step outlined in the accent colour. Run with `node assets/help/draw_help_pictures.mjs`.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const W = 360;
const H = 400;
const here = dirname(fileURLToPath(import.meta.url));

/**
 * Pixels lie row by row, three bytes each, so pixel (1, 2) starts at byte (2 * 360 + 1) * 3 =
 * 2163. The drawing functions write into the same px that png() later reads.
 */
function canvas() {
  const px = new Uint8Array(W * H * 3).fill(0xf1);
  const rect = (x, y, w, h, [r, g, b]) => {
    // Clipping matters: an x past the right edge would otherwise land at the start of the next
    // row.
    for (let j = Math.max(0, y); j < Math.min(H, y + h); j++)
      for (let i = Math.max(0, x); i < Math.min(W, x + w); i++) px.set([r, g, b], (j * W + i) * 3);
  };
  // The four bars lie inside the given box, so a thicker outline grows inward.
  const ring = (x, y, w, h, c, t = 3) => {
    rect(x, y, w, t, c);
    rect(x, y + h - t, w, t, c);
    rect(x, y, t, h, c);
    rect(x + w - t, y, t, h, c);
  };
  const dot = (cx, cy, rad, [r, g, b]) => {
    for (let j = cy - rad; j <= cy + rad; j++)
      for (let i = cx - rad; i <= cx + rad; i++)
        if ((i - cx) ** 2 + (j - cy) ** 2 <= rad * rad && i >= 0 && j >= 0 && i < W && j < H)
          px.set([r, g, b], (j * W + i) * 3);
  };
  return { px, rect, ring, dot };
}

/**
 * The 256-entry table of the CRC-32 that PNG uses, one entry per byte value.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // The shift by zero makes the result unsigned; writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const c = Buffer.alloc(4);
  c.writeUInt32BE(crc(td));
  return Buffer.concat([len, td, c]);
}
function png(px) {
  const raw = Buffer.alloc((W * 3 + 1) * H);
  for (let y = 0; y < H; y++) {
    // PNG puts a filter byte before each row, 0 for none, so a row takes 360 * 3 + 1 = 1081 bytes.
    raw[y * (W * 3 + 1)] = 0;
    Buffer.from(px.buffer, y * W * 3, W * 3).copy(raw, y * (W * 3 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(W, 0);
  ihdr.writeUInt32BE(H, 4);
  // Eight bits per channel and colour type 2, plain RGB; the last three header bytes stay 0 for
  // the standard compression and filter and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const ACCENT = [0xe1, 0x1d, 0x48];
const BAR = { android: [0xed, 0xed, 0xed], ios: [0xf7, 0xf7, 0xf7], harmony: [0xe8, 0xee, 0xf5] };
const GREEN = [0x07, 0xc1, 0x60];
const GREY = [0xc8, 0xc8, 0xc8];
const WHITE = [0xff, 0xff, 0xff];

/**
 * Later shapes cover earlier ones, so each outline is drawn after what it surrounds.
 */
function step(system, n) {
  const c = canvas();
  c.rect(0, 0, W, 56, BAR[system]);
  c.rect(16, 22, 60, 12, GREY);
  for (const dx of [0, 10, 20]) c.dot(W - 44 + dx, 28, 3, [0x33, 0x33, 0x33]);
  if (n === 1) {
    // A file in a chat: the bubble to tap.
    c.rect(20, 90, 200, 16, GREY);
    c.rect(140, 140, 200, 80, WHITE);
    c.rect(156, 156, 40, 48, GREEN);
    c.rect(206, 160, 110, 12, GREY);
    c.ring(134, 134, 212, 92, ACCENT, 4);
  } else if (n === 2) {
    // The "⋯" button, and on iOS and HarmonyOS the open-with entry under it.
    c.ring(W - 58, 12, 44, 32, ACCENT, 3);
    if (system !== 'android') {
      c.rect(W - 190, 60, 176, 120, WHITE);
      for (let i = 0; i < 3; i++) c.rect(W - 176, 76 + i * 34, 140, 12, GREY);
      c.ring(W - 186, 64, 168, 32, ACCENT, 3);
    }
  } else {
    // The app list with this app's entry.
    c.rect(0, H - 180, W, 180, WHITE);
    for (let i = 0; i < 4; i++) {
      c.rect(24 + i * 84, H - 150, 52, 52, i === 1 ? ACCENT : GREY);
      c.rect(24 + i * 84, H - 88, 52, 10, GREY);
    }
    // Surrounds the second icon, which starts at x = 108 and is 52 wide, with 8 pixels to spare on
    // both sides.
    c.ring(16 + 84, H - 158, 68, 92, ACCENT, 3);
  }
  return png(c.px);
}

for (const system of ['android', 'ios', 'harmony']) {
  for (const n of [1, 2, 3])
    writeFileSync(join(here, 'wechat_' + system + '_' + n + '.png'), step(system, n));
}
