/*
 * Checks the notice channel table against the ids declared beside it, then scans the source tree
 * for ids written elsewhere. The scan reads files as text, so it also covers modules no test
 * imports.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { lookupAppLocalizations } from '@/l10n/l10n';
import {
  LIBRARY_UPLOAD_CHANNEL_ID,
  NOTICE_CHANNELS,
  noticeChannel,
  OPS_CHANNEL_ID,
  PUSH_CHANNEL_ID,
  type NoticeKind,
} from './notification_channels';

const SRC = join(__dirname, '..');

/**
 * Test files are left out, so a literal id in a test does not count.
 */
const sources = (readdirSync(SRC, { recursive: true }) as string[])
  .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
  .map((f) => join(SRC, f));

describe('notice channels', () => {
  it.each<[NoticeKind, string, boolean]>([
    ['chatReply', PUSH_CHANNEL_ID, true],
    ['boxPush', PUSH_CHANNEL_ID, true],
    ['inSiteNotice', OPS_CHANNEL_ID, true],
    ['libraryUpload', LIBRARY_UPLOAD_CHANNEL_ID, false],
    ['shareToChat', LIBRARY_UPLOAD_CHANNEL_ID, false],
  ])('a %s notice goes to %s (named in the language given: %s)', (kind, id, localized) => {
    const en = noticeChannel(kind, lookupAppLocalizations({ languageCode: 'en' }));
    const zh = noticeChannel(kind, lookupAppLocalizations({ languageCode: 'zh' }));
    expect([en.id, zh.id]).toEqual([id, id]);
    // The library channel is one constant with a fixed name, so both languages must give the same
    // one.
    expect(en.name !== zh.name).toBe(localized);
  });

  it('lists every kind with a channel declared here', () => {
    const declared = [PUSH_CHANNEL_ID, OPS_CHANNEL_ID, LIBRARY_UPLOAD_CHANNEL_ID];
    for (const kind of Object.keys(NOTICE_CHANNELS) as NoticeKind[])
      expect(declared).toContain(noticeChannel(kind, lookupAppLocalizations({ languageCode: 'en' })).id);
  });

  it('no notice is posted on a channel id written out elsewhere', () => {
    // Matches only a quote or backtick right after `channelId:`, so passing a constant is fine.
    const raw = sources
      .filter((f) => /channelId:\s*['"`]/.test(readFileSync(f, 'utf8')))
      .map((f) => relative(SRC, f));
    // Comparing paths with an empty list makes a failure name the offending files.
    expect(raw).toEqual([]);
  });
});
