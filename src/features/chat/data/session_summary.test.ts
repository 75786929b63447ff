/*
 * Pins how a raw session record turns into a title, key matches and derived values, and where a
 * wrongly typed field fails. Titles depend on the ambient text catalog, which is shared state: the
 * Chinese one is installed before the tests and the earlier one is put back afterwards. A test
 * that switches catalogs must restore the Chinese one itself, or later cases would compare against
 * the wrong language. Type errors come in two kinds: some fields fail while the record is built,
 * others only when their getter is read.
 */
import { AppLocalizationsEn, AppLocalizationsZh } from '@/l10n/app_localizations';
import { ambientL10n, setAmbientL10n } from '@/l10n/l10n';
import { isScheduledRun, sameChatSession, SessionSummary } from './session_summary';

// 2025-03-07 01:05 UTC is 09:05 in Beijing.
const AT = Date.UTC(2025, 2, 7, 1, 5);
/**
 * The title expected when a record has a time but no usable label or derived title. Month and day
 * are padded to two digits and the year is left out.
 */
const STAMP = '任务 03/07 09:05';
/**
 * Read while the module loads, before the beforeAll hook replaces the catalog, so it holds the one
 * to put back.
 */
const previous = ambientL10n();

beforeAll(() => setAmbientL10n(new AppLocalizationsZh('zh')));
afterAll(() => setAmbientL10n(previous));

/**
 * The record is spread after the default key, so a case can replace the key, even with undefined
 * to stand for a record without one.
 */
const summary = (record: Record<string, unknown>) =>
  SessionSummary.fromJson({ key: 'agent:main:abc', ...record });

describe('session title', () => {
  const forty = 'x'.repeat(40);
  // The order of choice is label, derived title, time stamp, then the new-task text. A label with
  // nothing left after its tags are removed falls through, as does a derived title that is only a
  // lower-case run id or a media marker. "hello <<<EXTERNAL" loses its readable start too: such a
  // marker rejects the whole derived title. At 41 code units the first 40 stay and an ellipsis
  // follows, and an updatedAt of 0 counts as no time.
  it.each<[string, Record<string, unknown>, string]>([
    ['label wins', { label: 'Mine', derivedTitle: 'Plan trip', updatedAt: AT }, 'Mine'],
    [
      'labelAuto ignores the label',
      { label: 'Mine', labelAuto: true, derivedTitle: 'Plan trip' },
      'Plan trip',
    ],
    [
      'labelAuto without a derived title gives the stamp',
      { label: 'Mine', labelAuto: true, updatedAt: AT },
      STAMP,
    ],
    [
      'a label of only internal tags falls back',
      { label: '<selfmedia-card></selfmedia-card>', derivedTitle: 'Plan' },
      'Plan',
    ],
    ['tags go, the text between them stays', { label: ' <Run-Notice id="1">Hi</run-notice> ' }, 'Hi'],
    ['a blank label falls back', { label: '   ', derivedTitle: 'Plan' }, 'Plan'],
    ['bare run id', { derivedTitle: '1a2b3c4d', updatedAt: AT }, STAMP],
    ['bare run id with a date', { derivedTitle: '1a2b3c4d (2025-01-02)', updatedAt: AT }, STAMP],
    ['upper-case hex is a title', { derivedTitle: '1A2B3C4D', updatedAt: AT }, '1A2B3C4D'],
    ['bracketed date and time prefix goes', { derivedTitle: '[2025-01-02 10:00]  Write post' }, 'Write post'],
    ['bracketed word stays', { derivedTitle: '[备注] Write post' }, '[备注] Write post'],
    ['white space collapses', { derivedTitle: ' a \n\n  b\t' }, 'a b'],
    [
      'only a media marker gives the stamp',
      { derivedTitle: '[media attached: a.png]', updatedAt: AT },
      STAMP,
    ],
    [
      'only a media marker without a time gives New task',
      { derivedTitle: '[media attached: a.png]' },
      '新任务',
    ],
    ['updatedAt 0 gives New task', { updatedAt: 0 }, '新任务'],
    ['a marker inside text', { derivedTitle: 'see [media attached: x.jpg] now' }, 'see now'],
    ['an unclosed marker runs to the end', { derivedTitle: 'look [media attached: x.jpg' }, 'look'],
    ['wrapped prompt text', { derivedTitle: 'hello <<<EXTERNAL', updatedAt: AT }, STAMP],
    ['untrusted metadata', { derivedTitle: 'Sender (untrusted metadata): x', updatedAt: AT }, STAMP],
    ['a derived title that is not text', { derivedTitle: 12, updatedAt: AT }, STAMP],
    ['40 code units stay whole', { derivedTitle: forty }, forty],
    ['41 code units are cut', { derivedTitle: forty + 'y' }, forty + '…'],
    [
      'schedule notice in a derived title',
      { derivedTitle: '⏭ 定时发布跳过 (平台=xhs)' },
      '定时发布跳过 · 小红书',
    ],
  ])('%s', (_name, record, title) => {
    expect(summary(record).title).toBe(title);
  });

  // In a schedule notice only the platform name follows the catalog, so douyin becomes Douyin
  // here; the Chinese phrase before it is taken from the notice itself.
  it('takes its catalog texts from the ambient catalog', () => {
    setAmbientL10n(new AppLocalizationsEn('en'));
    try {
      expect(summary({}).title).toBe('New task');
      expect(summary({ updatedAt: AT }).title).toBe('Task 03/07 09:05');
      expect(SessionSummary.scheduleNoticeTitle('✅ 定时发布完成 (平台=douyin)')).toBe(
        '定时发布完成 · Douyin',
      );
    } finally {
      // Runs even when an expectation above throws, because the notice cases further down expect
      // Chinese platform names.
      setAmbientL10n(new AppLocalizationsZh('zh'));
    }
  });
});

describe('scheduleNoticeTitle', () => {
  // The platform list ends at the first space, so "douyin, xhs" names only the first, while
  // "douyin,xhs" gives both. Empty entries are skipped, so ",finder," yields one name, and an
  // empty list leaves the phrase without a separator. An id with no catalog name, such as tiktok,
  // is shown as written. Text without the bracket, or with words before the phrase, comes back
  // unchanged.
  it.each<[string, string]>([
    ['✅\uFE0F 定时发布完成 (平台=douyin,xhs) 已发出 3 条', '定时发布完成 · 抖音、小红书'],
    ['✅ 定时发布完成 (平台=douyin, xhs)', '定时发布完成 · 抖音'],
    ['❌定时发布失败(平台=)', '定时发布失败'],
    ['⏸ 定时发布等你一下 (平台=,finder,) 后面', '定时发布等你一下 · 视频号'],
    ['定时发布跳过 (平台=tiktok,generic)', '定时发布跳过 · tiktok、通用'],
    ['定时发布完成 平台=douyin', '定时发布完成 平台=douyin'],
    ['说明：定时发布完成 (平台=douyin)', '说明：定时发布完成 (平台=douyin)'],
  ])('%s', (text, out) => {
    expect(SessionSummary.scheduleNoticeTitle(text)).toBe(out);
  });
});

describe('session keys', () => {
  // The agent's name is ignored, so the same rest under main and other is one session. The rest
  // keeps its own colons, as in "a:b", while "agent:main" has no rest to compare and does not
  // match "main". The prefix is case-sensitive.
  it.each<[string, string, boolean]>([
    ['agent:main:abc', 'agent:other:abc', true],
    ['agent:main:abc', 'abc', true],
    ['abc', 'abc', true],
    ['agent:main:a:b', 'a:b', true],
    ['agent:main', 'main', false],
    ['Agent:main:abc', 'abc', false],
    ['agent:main:abc', 'abd', false],
  ])('sameChatSession(%s, %s) is %s', (a, b, same) => {
    expect(sameChatSession(a, b)).toBe(same);
    // The comparison must not depend on which side carries the agent prefix, so each pair is also
    // tried the other way round.
    expect(sameChatSession(b, a)).toBe(same);
  });

  // A shorter key matches only as a tail that begins after a colon: "abc" and "main:abc" do, "bc"
  // does not. An empty key matches nothing.
  it.each<[string, boolean]>([
    ['', false],
    ['abc', true],
    ['main:abc', true],
    ['agent:main:abc', true],
    ['bc', false],
    ['ABC', false],
  ])('agent:main:abc matchesKey(%j) is %s', (k, match) => {
    expect(summary({}).matchesKey(k)).toBe(match);
  });

  // A cron key counts as both a scheduled run and a background worker, a subagent key only as the
  // latter.
  it.each<[string | null | undefined, boolean, boolean]>([
    ['agent:main:cron:daily', true, true],
    ['agent:main:subagent:7', false, true],
    ['agent:main:abc', false, false],
    [null, false, false],
    [undefined, false, false],
  ])('%s: scheduled %s, background worker %s', (key, scheduled, worker) => {
    expect(isScheduledRun(key)).toBe(scheduled);
    // A record needs a text key to be built, so the null and undefined rows check isScheduledRun
    // alone and their last column is not used.
    if (typeof key === 'string') expect(SessionSummary.fromJson({ key }).isBackgroundWorker).toBe(worker);
  });
});

describe('session record', () => {
  it('drops fractions and defaults absent numbers to 0', () => {
    const s = summary({ updatedAt: 1234.9, totalTokens: 7.8 });
    expect([s.updatedAt.getTime(), s.totalTokens]).toEqual([1234, 7]);
    // A null updatedAt is treated like an absent one and gives time 0 instead of failing.
    const empty = summary({ updatedAt: null });
    expect([empty.updatedAt.getTime(), empty.totalTokens]).toEqual([0, 0]);
  });

  // These fields are checked while the record is built, so one wrong type rejects the whole
  // session. Numbers given as text are not converted, even when they would parse.
  it.each<[string, Record<string, unknown>]>([
    ['no key', { key: undefined }],
    ['a numeric key', { key: 5 }],
    ['a text updatedAt', { updatedAt: '1700000000000' }],
    ['a text totalTokens', { totalTokens: '5' }],
    ['a numeric label', { label: 5 }],
    ['a numeric model', { model: 5 }],
  ])('fails on %s', (_name, record) => {
    expect(() => summary(record)).toThrow(TypeError);
  });

  // A numeric label throws when it is read, as the table above shows, so getting a title here
  // proves that labelAuto skips it.
  it('does not read the label when labelAuto is true', () => {
    expect(summary({ label: 5, labelAuto: true, derivedTitle: 'Plan' }).title).toBe('Plan');
  });
});

describe('derived getters', () => {
  // An end time settles isEnded before the status is looked at; without one, a missing status
  // means not ended, and a status other than running means ended. A since of 0 reads as no time.
  // The bare run id counts as a sign of history although it is refused as a title, while blank
  // text does not count.
  it.each<[string, Record<string, unknown>, (s: SessionSummary) => unknown, unknown]>([
    ['stageCode is not trimmed', { stage: { code: ' run ' } }, (s) => s.stageCode, ' run '],
    ['stageCode without stage', {}, (s) => s.stageCode, null],
    ['stageCode without code', { stage: {} }, (s) => s.stageCode, null],
    ['stageText is trimmed', { stage: { text: ' writing ' } }, (s) => s.stageText, 'writing'],
    ['stageSince drops the fraction', { stage: { since: 1500.7 } }, (s) => s.stageSince?.getTime(), 1500],
    ['stageSince of 0', { stage: { since: 0 } }, (s) => s.stageSince, null],
    ['lastMessagePreview is trimmed', { lastMessagePreview: ' hi ' }, (s) => s.lastMessagePreview, 'hi'],
    ['startedAt', { startedAt: 10.9 }, (s) => s.startedAt?.getTime(), 10],
    ['startedAt absent', {}, (s) => s.startedAt, null],
    ['endedAt wins over a running status', { endedAt: 5, status: 'running' }, (s) => s.isEnded, true],
    ['no endedAt, no status', {}, (s) => s.isEnded, false],
    ['running', { status: 'running' }, (s) => s.isEnded, false],
    ['any other status', { status: 'done' }, (s) => s.isEnded, true],
    ['runStatusRaw', { status: 'Running' }, (s) => s.runStatusRaw, 'Running'],
    ['parent over spawnedBy', { parentSessionKey: 'p', spawnedBy: 's' }, (s) => s.parentSessionKey, 'p'],
    ['spawnedBy as parent', { spawnedBy: 's' }, (s) => s.parentSessionKey, 's'],
    ['history by tokens', { totalTokens: 1 }, (s) => s.mayHaveHistory, true],
    ['history by derived title', { derivedTitle: '1a2b3c4d' }, (s) => s.mayHaveHistory, true],
    ['no history by a blank derived title', { derivedTitle: '  ' }, (s) => s.mayHaveHistory, false],
    ['history by preview', { lastMessagePreview: 'x' }, (s) => s.mayHaveHistory, true],
    ['no history by a blank preview', { lastMessagePreview: '  ' }, (s) => s.mayHaveHistory, false],
    ['no history in a new session', {}, (s) => s.mayHaveHistory, false],
  ])('%s', (_name, record, get, out) => {
    expect(get(summary(record))).toEqual(out);
  });

  // These fields are checked only on reading, so a bad value costs one getter and the session can
  // still be listed. The endedAt row also has a valid status, which shows that a wrong end time
  // throws instead of falling back to it.
  it.each<[string, Record<string, unknown>, (s: SessionSummary) => unknown]>([
    ['stage not an object', { stage: 'x' }, (s) => s.stageCode],
    ['stage.code', { stage: { code: 1 } }, (s) => s.stageCode],
    ['stage.text', { stage: { text: 1 } }, (s) => s.stageText],
    ['stage.since', { stage: { since: '1' } }, (s) => s.stageSince],
    ['lastMessagePreview', { lastMessagePreview: 1 }, (s) => s.lastMessagePreview],
    ['lastMessagePreview in mayHaveHistory', { lastMessagePreview: 1 }, (s) => s.mayHaveHistory],
    ['startedAt', { startedAt: '1' }, (s) => s.startedAt],
    ['endedAt', { endedAt: '1', status: 'done' }, (s) => s.isEnded],
    ['status', { status: 1 }, (s) => s.isEnded],
    ['status raw', { status: true }, (s) => s.runStatusRaw],
    ['parentSessionKey', { parentSessionKey: 1 }, (s) => s.parentSessionKey],
    ['spawnedBy', { spawnedBy: 1 }, (s) => s.parentSessionKey],
  ])('a wrong type of %s fails the getter, not the record', (_name, record, get) => {
    // Built outside the expectation, so an error thrown during construction fails the test instead
    // of passing as the getter's.
    const s = summary(record);
    expect(() => get(s)).toThrow(TypeError);
  });
});
