/*
 * Builds the pictures, page and sample records behind the fake login and chat approvals. `fakeQr`
 * turns an id and a time into a module pattern, which `pngOf` enlarges to pixels and hands to
 * `greyPng`. The same id within the same time window gives the same picture, with nothing stored
 * between calls.
 */
import { greyPng } from './png';

type Json = Record<string, unknown>;

/** A grey-scale PNG of `size`×`size` modules, black where `dark(x, y)`; each module `scale` pixels. */
export function pngOf(size: number, scale: number, dark: (x: number, y: number) => boolean): Buffer {
  const w = size * scale;
  const rows: Buffer[] = [];
  for (let py = 0; py < w; py++) {
    // One byte longer than the row has pixels: the leading zero is the PNG filter byte, meaning no
    // filter, so pixels start at index 1.
    const row = Buffer.alloc(w + 1);
    for (let px = 0; px < w; px++)
      row[px + 1] = dark(Math.floor(px / scale), Math.floor(py / scale)) ? 0 : 255;
    rows.push(row);
  }
  return greyPng(w, w, rows);
}

export const QR_PERIOD_MS = 3_000;

/** A QR-like picture that changes every period: three finder squares and a pattern from the window. */
export function fakeQr(id: string, now: number = Date.now()): { png: Buffer; frame: number } {
  // The number of whole periods since the epoch: 30000 and 32999 both give 10, while 33000 gives
  // 11.
  const frame = Math.floor(now / QR_PERIOD_MS);
  let seed = frame;
  // `>>> 0` wraps the hash to an unsigned 32-bit value after each character, so long ids don't
  // lose precision.
  for (const c of id) seed = (seed * 31 + c.charCodeAt(0)) >>> 0;
  const finder = (x: number, y: number, ox: number, oy: number) => {
    const dx = x - ox;
    const dy = y - oy;
    // Null means outside this 7×7 square, which differs from false, a light module inside it. The
    // `??` chain below depends on that difference.
    if (dx < 0 || dy < 0 || dx > 6 || dy > 6) return null;
    return dx === 0 || dy === 0 || dx === 6 || dy === 6 || (dx >= 2 && dx <= 4 && dy >= 2 && dy <= 4);
  };
  const png = pngOf(21, 8, (x, y) => {
    // Origins 0 and 14 put the squares flush in three corners, since 14 + 6 = 20 is the last
    // module.
    const f = finder(x, y, 0, 0) ?? finder(x, y, 14, 0) ?? finder(x, y, 0, 14);
    if (f !== null) return f;
    // `Math.imul` multiplies in 32 bits, and one bit of the result decides whether the module is
    // dark.
    const h = Math.imul(seed ^ (x * 73856093) ^ (y * 19349663), 2654435761) >>> 0;
    return (h & 0x100) !== 0;
  });
  return { png, frame };
}

/** The box's remote-browser page, faked: a login form whose button finishes the login. */
export function fakeRemoteBrowserPage(id: string): string {
  // Ids made of letters, digits, "_" and "-" pass unchanged, so the form posts to the same id the
  // page was opened with.
  const safe = id.replace(/[^A-Za-z0-9_-]/g, '');
  return `<!doctype html><html><head><meta charset="utf-8"><title>Remote browser</title></head>
<body style="font-family:sans-serif;background:#1f2937;color:#f9fafb;padding:16px">
<p data-testid="fake-remote-browser">Remote browser (devbox) · ${safe}</p>
<form method="post" action="/devbox/remote-browser/${safe}/done"><button data-testid="fake-login-done" type="submit">Login done</button></form>
</body></html>`;
}

/** One approval of each kind the chat answers in its own sheets, for the open conversation. */
export function chatSheetSeeds(sessionKey: string): Json[] {
  // The ids are fixed, so seeding the set again replaces these records.
  const s = (id: string, kind: string, payload: Json): Json => ({
    id,
    kind,
    session_key: sessionKey,
    payload,
  });
  return [
    s('sheet-concept', 'hitl_phase_b', {
      concept: 'Behind the kitchen at dawn',
      angle: 'craft',
      alternatives: [{ concept: 'Chef interview' }, { concept: 'Menu countdown' }],
      scores: [{ score: 8 }, { score: 7 }, { score: 6 }],
      allowed_decisions: ['accept', 'pick_alternative', 'edit', 'write_own', 'reject'],
    }),
    s('sheet-publish', 'content_publish', {
      platform: 'xhs',
      title: 'Spring menu',
      body: 'Three new dishes.',
      location: { name: 'Orvu Kitchen', address: '1 Main St' },
    }),
    s('sheet-persona', 'persona_required', { hint: 'Record a short video once.' }),
    s('sheet-contacts', 'wechat_contacts_manage', { summary: 'Sort 3 new contacts' }),
    s('sheet-brief', 'content_brief', {
      question: 'A few facts for the post',
      fields: [
        { key: 'title', label: 'Title', required: true },
        { key: 'image_prompt', label: 'Picture prompt' },
      ],
    }),
    s('sheet-choice', 'content_form_choice', {
      question: 'Which form should it take?',
      options: [
        { id: 'text_to_image', label: 'Picture from text' },
        { id: 'cast_video', label: 'Video with a presenter' },
      ],
    }),
  ];
}
