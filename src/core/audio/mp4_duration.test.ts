/*
 * Builds small MP4 files byte by byte and checks the length in milliseconds read from them. The
 * helpers nest: integers become big-endian bytes, bytes become boxes, and a header box goes inside
 * a `moov`. The cases cover both header versions, lengths that count as unknown, and box sizes
 * that are odd, open-ended or larger than the data.
 */
import { mp4DurationOf } from './mp4_duration';

/** A box: 32-bit size, type, payload. */
function box(type: string, payload: number[] = []): number[] {
  // The size counts its own 8 header bytes: a payload of 4 gives 12.
  const size = 8 + payload.length;
  return [...u32(size), ...[...type].map((c) => c.charCodeAt(0)), ...payload];
}
/**
 * Most significant byte first: 1000 becomes 0, 0, 3, 232.
 */
const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const u64 = (n: bigint) => Array.from({ length: 8 }, (_, i) => Number((n >> BigInt(8 * (7 - i))) & 255n));

/** Version 0: version, flags, creation, modification, time scale, duration. */
const mvhd0 = (scale: number, duration: number) =>
  box('mvhd', [0, 0, 0, 0, ...u32(0), ...u32(0), ...u32(scale), ...u32(duration)]);
/**
 * Version 1 widens both dates and the duration to 8 bytes but not the scale, so the scale sits at
 * payload offset 20 and the duration at 24, against 12 and 16 in version 0.
 */
const mvhd1 = (scale: number, duration: bigint) =>
  box('mvhd', [1, 0, 0, 0, ...u64(0n), ...u64(0n), ...u32(scale), ...u64(duration)]);
const bytes = (...parts: number[][]) => Uint8Array.from(parts.flat());

describe('mp4DurationOf', () => {
  // Milliseconds are rounded down: 441 units at 44,100 a second are 10 ms, while 10 units at
  // 48,000 are 0.2 ms, which becomes 0 and so null.
  it.each([
    ['version 1 header', bytes(box('ftyp', [0, 0, 0, 0]), box('moov', mvhd1(1000, 61_500n))), 61_500],
    ['version 0 header', bytes(box('moov', mvhd0(44_100, 441))), 10],
    [
      'mvhd after another box inside moov',
      bytes(box('moov', [...box('trak', [1, 2, 3]), ...mvhd0(1000, 2500)])),
      2500,
    ],
    ['duration 0xFFFFFFFF', bytes(box('moov', mvhd0(1000, 0xffffffff))), null],
    ['version 1 duration 0xFFFFFFFF', bytes(box('moov', mvhd1(1000, 0xffffffffn))), null],
    ['duration 0', bytes(box('moov', mvhd0(1000, 0))), null],
    ['time scale 0', bytes(box('moov', mvhd0(0, 100))), null],
    ['under a millisecond', bytes(box('moov', mvhd0(48_000, 10))), null],
    ['top bit of a 64-bit duration', bytes(box('moov', mvhd1(1000, 0x8000000000000000n))), null],
    ['no moov', bytes(box('ftyp', [0, 0, 0, 0])), null],
    ['moov without mvhd', bytes(box('moov', box('trak'))), null],
    [
      'cut-off version 0 header',
      bytes(box('moov', box('mvhd', [0, 0, 0, 0, ...u32(0), ...u32(0), ...u32(1000)]))),
      null,
    ],
    [
      'cut-off version 1 header',
      bytes(box('moov', box('mvhd', [1, 0, 0, 0, ...u64(0n), ...u64(0n), ...u32(1000), 0, 0, 0]))),
      null,
    ],
  ])('%s', (_name, data, expected) => expect(mp4DurationOf(data)).toBe(expected));

  it('skips a large mdat before moov by its size without reading it', () => {
    const mdat = box('mdat', new Array(100_000).fill(7));
    expect(mp4DurationOf(bytes(box('ftyp', [0, 0, 0, 0]), mdat, box('moov', mvhd0(1000, 4321))))).toBe(4321);
  });

  it('skips a box with a 64-bit size', () => {
    // A size of 1 means the real size follows the type as 8 bytes. Here 24 is 16 header bytes plus
    // 8 of payload.
    const big = [...u32(1), ...[...'mdat'].map((c) => c.charCodeAt(0)), ...u64(24n), ...new Array(8).fill(0)];
    expect(mp4DurationOf(bytes(big, box('moov', mvhd0(1000, 900))))).toBe(900);
  });

  it('a 64-bit size under 16 ends the search', () => {
    // With a 64-bit size the header alone takes 16 bytes, so 15 cannot be a whole box.
    const bad = [...u32(1), ...[...'mdat'].map((c) => c.charCodeAt(0)), ...u64(15n)];
    expect(mp4DurationOf(bytes(bad, box('moov', mvhd0(1000, 900))))).toBeNull();
  });

  it('size 0 runs to the end of its range, so nothing after it is seen', () => {
    const open = [...u32(0), ...[...'mdat'].map((c) => c.charCodeAt(0)), 1, 2, 3];
    expect(mp4DurationOf(bytes(open, box('moov', mvhd0(1000, 900))))).toBeNull();
    // A moov of size 0 is the rest of the file.
    const moovToEnd = [...u32(0), ...[...'moov'].map((c) => c.charCodeAt(0)), ...mvhd0(1000, 777)];
    expect(mp4DurationOf(bytes(box('ftyp'), moovToEnd))).toBe(777);
  });

  it.each([2, 7])('a box size of %i ends the search', (size) => {
    // 0 and 1 have meanings of their own; 2 to 7 are smaller than the header.
    const bad = [...u32(size), ...[...'free'].map((c) => c.charCodeAt(0))];
    expect(mp4DurationOf(bytes(bad, box('moov', mvhd0(1000, 900))))).toBeNull();
  });

  it('a box whose size runs past the data is cut to the end', () => {
    const moov = box('moov', mvhd0(1000, 1234));
    // Overwrites the size of `moov`, really 36 bytes, with 10,000.
    moov.splice(0, 4, ...u32(10_000));
    expect(mp4DurationOf(bytes(moov))).toBe(1234);
    // A header claiming more than the data holds is read only as far as the data goes.
    const cut = box('moov', box('mvhd', [0, 0, 0, 0, ...u32(0), ...u32(0)]));
    // Offset 8 is the size field of the inner `mvhd`. It claims 500 bytes, but the box is cut at
    // the end of `moov`, 12 bytes into a payload that needs 20.
    cut.splice(8, 4, ...u32(500));
    expect(mp4DurationOf(bytes(cut))).toBeNull();
  });
});
