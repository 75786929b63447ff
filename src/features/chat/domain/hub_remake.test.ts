/*
 * Pins how loosely typed box payloads become remake candidates, video tickets and display blocks.
 * Lists and briefs tolerate bad elements by dropping or blanking them, while a ticket without a
 * usable video address throws. Time is passed in as a function, so expiry and freshness are
 * checked against a fixed moment.
 */
import { AppLocalizationsEn, AppLocalizationsZh } from '@/l10n/app_localizations';
import {
  durationBadge,
  hubRemakeBriefBlocks,
  hubRemakeHasPersona,
  hubRemakeItemsOf,
  parseIsoDateTime,
  parseTicket,
} from './hub_remake';

const zh = new AppLocalizationsZh('zh');
const en = new AppLocalizationsEn('en');
const NOW = Date.parse('2026-03-01T08:00:00Z');
const now = () => NOW;

describe('remake pick items', () => {
  it('drops elements without a non-empty text id and keeps the rest in order', () => {
    // An empty id, a bare number and a numeric id each disqualify an element; only "h1" has a
    // non-empty string id.
    const items = hubRemakeItemsOf({
      items: [{ id: '' }, 5, { id: 'h1', title: null, duration_sec: 12.5, brief: [1] }, { id: 7 }],
    });
    expect(items.map((i) => i.id)).toEqual(['h1']);
    // Wrongly typed fields fall back instead of dropping the item: the null title becomes empty
    // text and the array given as brief becomes an empty object.
    expect(items[0]).toMatchObject({ title: '', durationSec: 12.5, briefSummary: '', brief: {} });
  });

  it.each<[unknown, number]>([
    [{}, 0],
    [{ items: 'x' }, 0],
    [null, 0],
  ])('a payload without an items array (%j) has no candidates', (payload, n) => {
    expect(hubRemakeItemsOf(payload)).toHaveLength(n);
  });

  it('takes the persona flag only when it is exactly true', () => {
    expect(hubRemakeHasPersona({ has_persona: true })).toBe(true);
    expect(hubRemakeHasPersona({ has_persona: 'true' })).toBe(false);
    expect(hubRemakeHasPersona({})).toBe(false);
  });

  // Seconds are rounded, so 12.5 shows as 13s, and 59.5 becomes 60s without turning into a minute.
  // Zero, negative and unknown durations show no badge.
  it.each<[number | null, string | null]>([
    [12.5, '13s'],
    [59.5, '60s'],
    [0, null],
    [null, null],
    [-3, null],
  ])('a duration of %p shows the badge %p', (sec, badge) => {
    expect(durationBadge(sec)).toBe(badge);
  });
});

describe('tickets', () => {
  it('reads the addresses and the expiry', () => {
    const t = parseTicket(
      { video_url: 'https://v/1.mp4', cover_url: 'https://v/1.jpg', expires_at: '2026-03-01T08:10:00Z' },
      now,
    );
    expect(t.videoUrl).toBe('https://v/1.mp4');
    expect(t.coverUrl).toBe('https://v/1.jpg');
    // Ten minutes after NOW, 600,000 ms.
    expect(t.expiresAt.getTime()).toBe(NOW + 600_000);
    expect(t.fresh).toBe(true);
  });

  // An unusable expiry does not fail the ticket; it then lasts nine minutes from the given clock.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['not a date', 'tomorrow'],
    ['a loose date text that Date.parse would take', 'March 7, 2026'],
  ])('an expiry that is %s gives 540 seconds', (_, expires) => {
    expect(parseTicket({ video_url: 'u', expires_at: expires }, now).expiresAt.getTime()).toBe(NOW + 540_000);
  });

  it('is not fresh in the last half minute before its expiry', () => {
    // Twenty seconds remain: not yet expired, but already too close to the end to count as fresh.
    const at = new Date(NOW + 20_000).toISOString();
    expect(parseTicket({ video_url: 'u', expires_at: at }, now).fresh).toBe(false);
  });

  // A missing body is reported like a missing address, while an address of the wrong type has its
  // own message.
  it.each<[string, unknown, string]>([
    ['no video_url', { cover_url: 'c' }, 'ticket without video_url'],
    ['no body', null, 'ticket without video_url'],
    ['a video_url that is not text', { video_url: 3 }, 'unreadable ticket field'],
  ])('fails on %s', (_, body, message) => {
    expect(() => parseTicket(body, now)).toThrow(message);
  });

  it('parses only ISO 8601 dates and times', () => {
    // A space may stand in place of the "T", and the offset is applied: 08:00 at +08:00 is
    // midnight UTC.
    expect(parseIsoDateTime('2026-03-01 08:00:00+08:00')?.toISOString()).toBe('2026-03-01T00:00:00.000Z');
    expect(parseIsoDateTime('2026-13-45T00:00:00Z')).toBeNull();
    expect(parseIsoDateTime('')).toBeNull();
  });
});

describe('the production brief', () => {
  // Mixes good values with a blank style, a null shot number, a start time given as text and a
  // shot that is no object, to show what each leaves in the output.
  const brief = {
    overview: { genre: ' 探店 ', style: '', music: '轻快', aspect: '9:16' },
    shots: [
      { no: 1, from_sec: 0, to_sec: 2.5, shot_size: '特写', camera: '推', prompt: '热气腾腾 ' },
      { no: null, from_sec: '3', to_sec: 6, camera: '摇' },
      7,
    ],
    on_screen_text: ['第一家', 3],
  };

  it('lays out the overview, the shots and the on-screen texts in the Chinese catalog', () => {
    // The genre is trimmed and the blank style gets no line, but a prompt keeps its trailing
    // space. In the second shot the null number and the textual start become empty, leaving "–6",
    // and the missing prompt still leaves its line break.
    expect(hubRemakeBriefBlocks(brief, zh)).toEqual([
      { type: 'line', text: zh.commonLabelValue(zh.hubRemakeGenre, '探店') },
      { type: 'line', text: zh.commonLabelValue(zh.hubRemakeMusic, '轻快') },
      { type: 'heading', text: zh.hubRemakeShots(3) },
      { type: 'line', text: '1｜0–2.5 秒｜特写 推\n热气腾腾 ' },
      { type: 'line', text: '｜–6 秒｜摇\n' },
      { type: 'heading', text: zh.hubRemakeOnScreenText },
      { type: 'line', text: '· 第一家' },
      { type: 'line', text: '· 3' },
    ]);
  });

  it('uses the English shot line with the en dash', () => {
    const lines = hubRemakeBriefBlocks({ shots: [{ no: 2, from_sec: 1, to_sec: 4, shot_size: 'wide' }] }, en);
    // Index 0 is the shots heading, so the first shot is at index 1.
    expect(lines[1]).toEqual({ type: 'line', text: '2 | 1–4s | wide\n' });
  });

  it('is empty for a brief without its parts', () => {
    // Parts of the wrong type count as absent, so no heading appears without content.
    expect(hubRemakeBriefBlocks({ overview: 'x', shots: {}, on_screen_text: null }, zh)).toEqual([]);
  });
});
