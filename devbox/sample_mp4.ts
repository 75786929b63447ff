/**
 * A tiny real MP4 made in code, for still-frame extraction in the preview: H.264 baseline, 32×32,
 * five intra frames of raw (PCM) macroblocks at 10 frames a second, no encoder needed.
 */

class Bits {
  /**
   * Whole bytes collect here, while `cur` holds the `n` bits of the unfinished one, highest bit
   * first.
   */
  private bytes: number[] = [];
  private cur = 0;
  private n = 0;

  u(value: number, width: number): this {
    for (let i = width - 1; i >= 0; i--) this.bit((value >> i) & 1);
    return this;
  }

  /**
   * Writes an unsigned Exp-Golomb code: v + 1 in binary, preceded by one zero fewer than it has
   * digits. For 3, code is 4 and len is 3, giving 00 then 100.
   */
  ue(v: number): this {
    const code = v + 1;
    const len = Math.floor(Math.log2(code)) + 1;
    this.u(0, len - 1);
    return this.u(code, len);
  }

  /**
   * Maps signed values to unsigned ones before coding: 0, 1, -1, 2, -2 become 0, 1, 2, 3, 4.
   */
  se(v: number): this {
    return this.ue(v <= 0 ? -2 * v : 2 * v - 1);
  }

  bit(b: number): this {
    this.cur = (this.cur << 1) | b;
    if (++this.n === 8) {
      this.bytes.push(this.cur);
      this.cur = 0;
      this.n = 0;
    }
    return this;
  }

  alignZero(): this {
    while (this.n !== 0) this.bit(0);
    return this;
  }

  raw(bytes: readonly number[]): this {
    for (const b of bytes) this.u(b, 8);
    return this;
  }

  /**
   * Ends the payload with a 1 bit and zeros up to the byte edge. Call it once, last: it returns
   * the internal array, and more bits would follow the end mark.
   */
  trailing(): number[] {
    this.bit(1);
    this.alignZero();
    return this.bytes;
  }
}

/** RBSP to NAL payload: a 3 goes in after two zeros when the next byte is 3 or less. */
function escape(rbsp: readonly number[]): number[] {
  const out: number[] = [];
  let zeros = 0;
  for (const b of rbsp) {
    // Keeps start-code patterns out of the payload: 0, 0, 1 becomes 0, 0, 3, 1. The count restarts
    // after the inserted 3, so four zeros become 0, 0, 3, 0, 0.
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return out;
}

/**
 * The header byte packs both numbers: `nal(3, 7, …)` starts with 96 | 7 = 0x67. It is not escaped
 * itself.
 */
const nal = (refIdc: number, type: number, rbsp: number[]) => [(refIdc << 5) | type, ...escape(rbsp)];

const W_MBS = 2;
const H_MBS = 2;
const WIDTH = W_MBS * 16;
const HEIGHT = H_MBS * 16;
const FRAMES = 5;
const FRAME_MS = 100;

function sps(): number[] {
  const b = new Bits().u(66, 8).u(0xc0, 8).u(10, 8);
  // These fields fix what a slice header contains. The second `ue(0)` makes the frame number 4
  // bits wide, matching `u(0, 4)` in `idrSlice`, and order type 2 means slices carry no picture
  // order fields.
  b.ue(0).ue(0).ue(2).ue(1).u(0, 1);
  // Sizes are written in macroblocks minus one, so 2 is coded as 1 and means 32 pixels.
  b.ue(W_MBS - 1).ue(H_MBS - 1);
  b.u(1, 1).u(1, 1).u(0, 1).u(0, 1);
  return nal(3, 7, b.trailing());
}

function pps(): number[] {
  const b = new Bits().ue(0).ue(0).u(0, 1).u(0, 1).ue(0).ue(0).ue(0).u(0, 1).u(0, 2);
  // The single 1 bit announces deblocking fields in each slice header; the last `ue(1)` of the
  // header in `idrSlice` depends on it.
  b.se(0).se(0).se(0).u(1, 1).u(0, 1).u(0, 1);
  return nal(3, 8, b.trailing());
}

/** A warm orange, lighter to the right and down, so the frame is not one flat colour. */
function idrSlice(idrPicId: number): number[] {
  // The closing `ue(1)` turns deblocking off, so block edges keep their exact values.
  const b = new Bits().ue(0).ue(7).ue(0).u(0, 4).ue(idrPicId).u(0, 1).u(0, 1).se(0).ue(1);
  for (let my = 0; my < H_MBS; my++) {
    for (let mx = 0; mx < W_MBS; mx++) {
      // Type 25 marks a raw macroblock, whose samples must start on a byte edge.
      b.ue(25).alignZero();
      // Gives 120 and 150 in the top row, 140 and 170 below. Each block then needs 256 luma and
      // twice 64 chroma bytes, as colour is stored at half size both ways.
      const luma = 120 + 30 * mx + 20 * my;
      b.raw(new Array<number>(256).fill(luma));
      b.raw(new Array<number>(64).fill(90));
      b.raw(new Array<number>(64).fill(190));
    }
  }
  return nal(3, 5, b.trailing());
}

const u32 = (v: number) => [(v >>> 24) & 255, (v >>> 16) & 255, (v >>> 8) & 255, v & 255];
const u16 = (v: number) => [(v >>> 8) & 255, v & 255];
const text = (s: string) => [...Buffer.from(s, 'latin1')];
/**
 * The length counts its own 8 header bytes, so a box with 4 bytes of content says 12.
 */
const box = (type: string, ...parts: number[][]): number[] => {
  const body = parts.flat();
  return [...u32(8 + body.length), ...text(type), ...body];
};
const full = (type: string, version: number, flags: number, ...parts: number[][]) =>
  box(type, [version, (flags >> 16) & 255, (flags >> 8) & 255, flags & 255], ...parts);
const MATRIX = [0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000].flatMap(u32);

function build(): Buffer {
  const s = sps();
  const p = pps();
  const samples = Array.from({ length: FRAMES }, (_, i) => {
    // Neighbouring IDR pictures must carry different ids, hence the alternation 0, 1, 0, 1, 0.
    const n = idrSlice(i % 2);
    return [...u32(n.length), ...n];
  });
  const duration = FRAMES * FRAME_MS;
  const ftyp = box('ftyp', text('isom'), u32(0x200), text('isomiso2avc1mp41'));
  // The bytes 66, 0xc0, 10 repeat the start of `sps` and must change with it. 0xff declares 4-byte
  // sample lengths, which is what the `u32` prefix on each sample writes.
  const avcC = box('avcC', [1, 66, 0xc0, 10, 0xff, 0xe1], u16(s.length), s, [1], u16(p.length), p);
  const avc1 = box(
    'avc1',
    [0, 0, 0, 0, 0, 0],
    u16(1),
    new Array<number>(16).fill(0),
    u16(WIDTH),
    u16(HEIGHT),
    u32(0x480000),
    u32(0x480000),
    u32(0),
    u16(1),
    new Array<number>(32).fill(0),
    u16(0x18),
    u16(0xffff),
    avcC,
  );
  const moovWith = (offset: number) =>
    box(
      'moov',
      full(
        'mvhd',
        0,
        0,
        u32(0),
        u32(0),
        u32(1000),
        u32(duration),
        u32(0x10000),
        u16(0x100),
        new Array<number>(10).fill(0),
        MATRIX,
        new Array<number>(24).fill(0),
        u32(2),
      ),
      box(
        'trak',
        full(
          'tkhd',
          0,
          3,
          u32(0),
          u32(0),
          u32(1),
          u32(0),
          u32(duration),
          new Array<number>(8).fill(0),
          u16(0),
          u16(0),
          u16(0),
          u16(0),
          MATRIX,
          u32(WIDTH << 16),
          u32(HEIGHT << 16),
        ),
        box(
          'mdia',
          full('mdhd', 0, 0, u32(0), u32(0), u32(1000), u32(duration), u16(0x55c4), u16(0)),
          full('hdlr', 0, 0, u32(0), text('vide'), new Array<number>(12).fill(0), text('VideoHandler\0')),
          box(
            'minf',
            full('vmhd', 0, 1, new Array<number>(8).fill(0)),
            box('dinf', full('dref', 0, 0, u32(1), full('url ', 0, 1))),
            box(
              'stbl',
              full('stsd', 0, 0, u32(1), avc1),
              full('stts', 0, 0, u32(1), u32(FRAMES), u32(FRAME_MS)),
              full('stsc', 0, 0, u32(1), u32(1), u32(FRAMES), u32(1)),
              full(
                'stsz',
                0,
                0,
                u32(0),
                u32(FRAMES),
                samples.flatMap((x) => u32(x.length)),
              ),
              full('stco', 0, 0, u32(1), u32(offset)),
            ),
          ),
        ),
      ),
    );
  // The chunk offset depends on the size of `moov`, which contains it. A first pass with 0
  // measures it; the offset always takes 4 bytes, so the second pass has the same length. The
  // extra 8 skips the `mdat` header.
  const moovLength = moovWith(0).length;
  const moov = moovWith(ftyp.length + moovLength + 8);
  const mdat = box('mdat', samples.flat());
  return Buffer.from([...ftyp, ...moov, ...mdat]);
}

/**
 * Built on first use and then shared: callers get the same Buffer, so they must not write into it.
 */
let made: Buffer | null = null;

export function sampleMp4(): Buffer {
  made ??= build();
  return made;
}

/** A single "bytes=a-b" range (either end may be missing); null for none, 'bad' when unsatisfiable. */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'bad' {
  if (header === undefined) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (m === null || (m[1] === '' && m[2] === '')) return 'bad';
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    // "bytes=-200" asks for the last 200 bytes: with size 1000 that is 800 to 999. A suffix longer
    // than the file starts at 0.
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    // `end` is inclusive and cut to the last byte: "bytes=900-5000" with size 1000 gives 900 to
    // 999, which is end - start + 1 = 100 bytes.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // Also catches "bytes=-0", where start equals size, and any range on an empty file.
  if (start >= size || start > end) return 'bad';
  return { start, end };
}
