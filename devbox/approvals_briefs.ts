/** The assistant's notices: today's brief with its items, an older and a stale brief, and an alert. */
type Json = Record<string, unknown>;

export interface BriefSeedOptions {
  /**
   * Epoch milliseconds from which the days and relative request times are worked out; the clock
   * when left out.
   */
  now?: number;
  /** The language the briefs are written in ("zh" unless said). */
  lang?: string;
  /** When today's brief was requested (ISO text); a minute ago unless said. */
  requestedAt?: string;
}

/**
 * A constant offset is enough because Beijing keeps UTC+8 all year, with no daylight saving.
 */
const BEIJING_MS = 8 * 3600_000;

/** The Beijing calendar day of an instant, as the app keys its brief. */
export function beijingDay(ms: number): string {
  // Shifts the instant and then reads the UTC date, so the machine's own time zone has no effect.
  // An invalid number makes toISOString throw.
  return new Date(ms + BEIJING_MS).toISOString().slice(0, 10);
}

/**
 * Some items are deliberately odd: a blank text, an ftp link and an upper-case HTTPS scheme. The
 * stale brief was requested two minutes ago, later than today's earlier one at thirty, so request
 * time alone does not tell which brief belongs to today. A given requestedAt is used as it stands,
 * and only for the first seed.
 */
export function briefSeeds(opts: BriefSeedOptions = {}): Json[] {
  const now = opts.now ?? Date.now();
  const lang = opts.lang ?? 'zh';
  // With now at 16:30 UTC, at(30) gives 16:00 UTC of the same day.
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  const today = beijingDay(now);
  const yesterday = beijingDay(now - 24 * 3600_000);
  // A prefix test, so "zh-CN" gets the Chinese texts too. Other languages get English, while the
  // payload still carries lang unchanged.
  const zh = lang.startsWith('zh');
  return [
    {
      id: 'brief-today',
      kind: 'assistant_brief',
      requested_at: opts.requestedAt ?? at(1),
      payload: {
        title: zh ? '今日简报' : "Today's brief",
        summary: zh ? '昨晚来了两单，抖音播放涨了。' : 'Two orders overnight; Douyin plays went up.',
        lang,
        day: today,
        items: [
          {
            text: zh
              ? '同城号昨天播放 1.2 万，比前天多 30%。'
              : 'The local account had 12K plays yesterday, 30% more.',
            source: 'douyin',
            url: 'https://example.com/douyin/stats',
            prompt: zh ? '帮我看看同城号为什么涨了' : 'Why did the local account grow?',
          },
          { text: '   ', url: 'https://example.com/skipped' },
          {
            text: zh ? '有一条差评还没回。' : 'One bad review has no reply yet.',
            source: 'meituan',
            url: 'ftp://example.com/review',
          },
          {
            text: zh ? '明天有雨，外卖可能多。' : 'Rain tomorrow: expect more deliveries.',
            url: 'HTTPS://example.com/weather',
          },
        ],
      },
    },
    {
      id: 'brief-earlier',
      kind: 'assistant_brief',
      requested_at: at(30),
      payload: { title: zh ? '早些的简报' : 'Earlier brief', lang, day: today, items: [{ text: 'old' }] },
    },
    {
      id: 'brief-yesterday',
      kind: 'assistant_brief',
      requested_at: at(2),
      payload: {
        title: zh ? '昨天的简报' : "Yesterday's brief",
        lang,
        day: yesterday,
        items: [{ text: 'stale' }],
      },
    },
    {
      id: 'alert-today',
      kind: 'assistant_alert',
      requested_at: at(0),
      payload: {
        titleKey: 'notice.task_failed.title',
        args: { task: zh ? '发布视频' : 'Publish video' },
        summary: zh ? '发布没成功。' : 'The post did not go out.',
        textKey: 'notice.task.start_failed',
        lang,
        day: today,
        items: [
          { text: zh ? '任务没能开始' : 'The task could not start', prompt: zh ? '再试一次' : 'Try again' },
        ],
      },
    },
  ];
}
