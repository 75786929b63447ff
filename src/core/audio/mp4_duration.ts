/** The payload start and the end of one MP4 box. */
interface _Box {
  readonly payload: number;
  readonly end: number;
}

function _u32(b: Uint8Array, p: number): number {
  return ((b[p] << 24) >>> 0) + (b[p + 1] << 16) + (b[p + 2] << 8) + b[p + 3];
}

/** Eight bytes as a signed 64-bit number: a size or duration with the top bit set counts as negative. */
function _u64(b: Uint8Array, p: number): bigint {
  let v = 0n;
  for (let i = 0; i < 8; i++) v = (v << 8n) | BigInt(b[p + i]);
  return BigInt.asIntN(64, v);
}

function _type(b: Uint8Array, p: number): string {
  return String.fromCharCode(b[p], b[p + 1], b[p + 2], b[p + 3]);
}

/** Walks the boxes of one level of [start, end), skipping each by its size. */
function _findBox(b: Uint8Array, start: number, end: number, type: string): _Box | null {
  let p = start;
  while (p + 8 <= end) {
    const size = _u32(b, p);
    const t = _type(b, p + 4);
    let boxEnd: number;
    let payload: number;
    if (size === 1) {
      if (p + 16 > end) return null;
      const big = _u64(b, p + 8);
      if (big < 16n) return null;
      const far = BigInt(p) + big;
      boxEnd = far > BigInt(end) ? end : Number(far);
      payload = p + 16;
    } else if (size === 0) {
      boxEnd = end;
      payload = p + 8;
    } else {
      if (size < 8) return null;
      boxEnd = Math.min(p + size, end);
      payload = p + 8;
    }
    if (t === type) return { payload, end: boxEnd };
    if (boxEnd <= p) return null;
    p = boxEnd;
  }
  return null;
}

function _parseMvhd(b: Uint8Array, p: number, end: number): number | null {
  if (p + 4 > end) return null;
  const version = b[p];
  let scale: number;
  let duration: bigint;
  if (version === 1) {
    if (p + 32 > end) return null;
    scale = _u32(b, p + 20);
    duration = _u64(b, p + 24);
  } else {
    if (p + 20 > end) return null;
    scale = _u32(b, p + 12);
    duration = BigInt(_u32(b, p + 16));
  }
  if (scale <= 0 || duration <= 0n || duration === 0xffffffffn) return null;
  const ms = (duration * 1000n) / BigInt(scale);
  return ms > 0n ? Number(ms) : null;
}

/** The length in milliseconds recorded in an MP4 file's movie header, or null. */
export function mp4DurationOf(bytes: Uint8Array): number | null {
  const moov = _findBox(bytes, 0, bytes.length, 'moov');
  if (moov === null) return null;
  const mvhd = _findBox(bytes, moov.payload, moov.end, 'mvhd');
  if (mvhd === null) return null;
  return _parseMvhd(bytes, mvhd.payload, mvhd.end);
}
