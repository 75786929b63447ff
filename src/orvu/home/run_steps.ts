/**
 * How an assistant run reads in the chat: its thinking, tool calls and results fold into a short
 * list of human step lines ("正在做图" while running, "做好了图" once done). Pure: nothing here
 * keeps state, and no function changes a list it is given.
 */

export type RunEventKind = 'thinking' | 'call' | 'result';

export interface RunEvent {
  readonly kind: RunEventKind;
  /** Empty for a thinking event. */
  readonly toolName: string;
  /** Only a result event can be a failure. */
  readonly isFailure: boolean;
}

/**
 * One frozen object can stand for every thinking event, since such an event carries no data of its
 * own.
 */
export const THINKING_EVENT: RunEvent = Object.freeze({ kind: 'thinking', toolName: '', isFailure: false });

export type StepState = 'doing' | 'done' | 'failed';

/**
 * Both texts travel with the line in every state, so a change of state never needs the word tables
 * again; stepFailedText, for one, still reads the doing text of a failed line.
 */
export interface RunStep {
  readonly doingText: string;
  readonly doneText: string;
  readonly state: StepState;
  /** Tool names merged into this line, in call order, repeats kept. */
  readonly tools: readonly string[];
  /**
   * Counts the failed ends and is never reset by a later success. Start, failed end, start again,
   * good end of one tool gives a single line that is `done` with failures 1.
   */
  readonly failures: number;
}

/**
 * Builds the next version of a line instead of changing it, because the steps are frozen and
 * callers may still hold the old list. Texts, tools and failures carry over unless `more` replaces
 * them.
 */
export function copyStep(
  step: RunStep,
  state: StepState,
  more: { tools?: readonly string[]; failures?: number } = {},
): RunStep {
  // The `??` falls back just for a missing value, so an explicit failures of 0 or an empty tool
  // list is taken as given.
  return Object.freeze({
    doingText: step.doingText,
    doneText: step.doneText,
    state,
    tools: more.tools ?? step.tools,
    failures: more.failures ?? step.failures,
  });
}

const THINKING_DOING = '正在想';

export const THINKING_STEP: RunStep = Object.freeze({
  doingText: THINKING_DOING,
  doneText: '想好了',
  state: 'doing',
  tools: Object.freeze([]) as readonly string[],
  failures: 0,
});

export function isThinkingStep(step: RunStep): boolean {
  // Compares content and not identity with THINKING_STEP, because copyStep makes a new object when
  // the line turns `done`; the line must be recognised in both states. The empty tool list sets it
  // apart from lines built from tool events, which hold at least one name.
  return step.doingText === THINKING_DOING && step.tools.length === 0;
}

/** The plan of the agent's todo list, as the step card shows it. */
export interface StepCardPlanItem {
  readonly text: string;
  readonly completed: boolean;
}

export interface StepCardPlan {
  readonly doneCount: number;
  readonly totalCount: number;
  readonly current: string | null;
  readonly items: readonly StepCardPlanItem[];
}

// ---- the word tables ----

type Words = readonly [doing: string, done: string];

/**
 * The three lookups of _wordsFor: exact names first, then one of two pattern lists, picked by
 * whether `reads` finds a reading verb at the front of the name.
 */
interface Tables {
  byName: ReadonlyMap<string, Words>;
  lookByWord: readonly (readonly [RegExp, Words])[];
  byWord: readonly (readonly [RegExp, Words])[];
  reads: RegExp;
}

/**
 * Exact tool names with their doing and done words. The doing text is also the key by which
 * applyToolEvent merges neighbouring calls, so names that share it fold into one line, even when
 * one comes from this table and the other from the pattern rows. Rewording a text in one table
 * alone splits such lines.
 */
const NAME_GROUPS: readonly (readonly [readonly string[], string, string])[] = [
  [
    ['query_comment_inbox', 'query_wechat_conversation', 'run_interaction'],
    '正在看评论和私信',
    '看了评论和私信',
  ],
  [['list_shop_reviews'], '正在看店铺评价', '看了店铺评价'],
  [
    [
      'get_shop_metrics',
      'query_business_report',
      'query_analytics_sql',
      'query_merchant_sql',
      'get_analytics_metric_catalog',
      'get_merchant_metric_catalog',
      'run_analytics',
      'list_shops',
    ],
    '正在查经营数据',
    '查了经营数据',
  ],
  [['web_search', 'search'], '正在网上查资料', '在网上查了资料'],
  [['web_fetch'], '正在打开网页', '打开了网页'],
  [['browser'], '正在用浏览器', '用浏览器办好了'],
  [['pemra_library_save'], '正在存到资料库', '存到了资料库'],
  [['pemra_ask_owner'], '在等你回答（直接在下面回她）', '收到你的回答'],
  [
    ['pemra_library_media', 'pemra_chat_images', 'query_recent_assets', 'read_document'],
    '正在翻资料库',
    '翻了资料库',
  ],
  [['pemra_doc_get', 'pemra_doc_set'], '正在更新首页内容', '更新了首页内容'],
  [['cron', 'set_publish_schedule', 'set_report_push'], '正在设定时任务', '设好了定时任务'],
  [['nodes'], '正在用你的电脑', '用你的电脑办好了'],
  [['image_generate'], '正在做图', '做好了图'],
  [['video_generate', 'run_repurpose'], '正在做视频', '做好了视频'],
  [['analyze_video_for_remake'], '正在看参考视频', '看了参考视频'],
  [['pemra_image'], '正在安排出图', '在后台出图'],
  [['pemra_video'], '正在安排做视频', '在后台做视频'],
  [['pemra_video_continue'], '正在安排续拍', '在后台续拍'],
  [['pemra_video_recast'], '正在安排复刻', '在后台复刻'],
  [['pemra_video_join'], '正在安排拼接', '在后台拼接视频'],
  [['music_generate'], '正在做配乐', '做好了配乐'],
  [['tts'], '正在配音', '配好了音'],
  [
    [
      'run_content_production',
      'set_content_text',
      'set_title',
      'set_content_form',
      'set_brief_fields',
      'set_intent',
    ],
    '正在写文案',
    '写好了文案',
  ],
  [['search_creative_refs', 'search_hub_references', 'report_creative_use'], '正在找参考', '找了参考'],
  [['run_publishing'], '正在准备发布', '准备好了发布'],
  [['set_replies'], '正在回复评论和私信', '处理了评论和私信'],
  [['ask_boss', 'ask_boss_for_brief', 'ask_content_form'], '正在整理要问你的事', '整理好了要问你的事'],
  [
    [
      'set_comment_pull_state',
      'set_comment_reply',
      'set_dm_autoreply',
      'set_reply_interval',
      'set_comment_work_window',
      'set_merchant_automation',
      'set_message_labels',
      'reset_comment_daemon_auth_skip',
      'manage_banned_words',
      'manage_wechat_autoreply',
      'manage_wechat_harvest',
      'manage_wechat_moment_comment',
      'manage_platform_limits',
      'sentinel_control',
    ],
    '正在改设置',
    '改好了设置',
  ],
  [
    ['save_account_persona', 'manage_knowledge', 'manage_store_location'],
    '正在记下你店里的情况',
    '记下了你店里的情况',
  ],
  [['todowrite', 'update_plan', 'submit_plan'], '正在安排步骤', '安排好了步骤'],
  [['memory_search', 'memory_get'], '正在回想你之前说过的', '想起了你之前说过的'],
  [
    ['query_running_tasks', 'session_status', 'sessions_list', 'sessions_history'],
    '正在看手头的任务',
    '看了手头的任务',
  ],
  [['query_comment_daemon_health', 'query_comment_work_window'], '正在检查自动回复', '检查了自动回复'],
  [['message', 'message_send', 'sessions_send', 'pemra_notify'], '正在发消息', '发了消息'],
  [['read', 'write', 'edit', 'apply_patch', 'list'], '正在整理文件', '整理好了文件'],
  [['pemra_learn_run'], '正在照上次的做法办', '照上次的做法办好了'],
  [['pemra_learn_save'], '正在记住这个做法', '记住了这个做法'],
  [['pemra_learn_forget'], '正在去掉这个做法', '不再用这个做法'],
  [['orvu_ops'], '正在交给运维去办', '运维办好了'],
  [['pemra_panel'], '正在整理首页的跟进', '整理好了首页的跟进'],
];

/**
 * Pattern rows for names that start with a reading verb. The first matching row wins, so order
 * matters: "get_shop_review" contains both "review" and "shop" and reads as shop reviews because
 * that row stands first.
 */
const LOOK_WORDS: readonly (readonly [string, string, string])[] = [
  ['review', '正在看店铺评价', '看了店铺评价'],
  ['comment|reply|replies|dm_|dms|message|inbox|conversation', '正在看评论和私信', '看了评论和私信'],
  ['metric|report|analytic|sql|stat|sales|order|shop|merchant', '正在查经营数据', '查了经营数据'],
  ['library|doc|file|asset', '正在翻资料库', '翻了资料库'],
  ['task|session|job|schedule', '正在看手头的任务', '看了手头的任务'],
];

// "post_note" and "schedule_post" count as publishing before "note" counts as copy writing.
const DO_WORDS: readonly (readonly [string, string, string])[] = [
  ['video|clip|remake|reel', '正在做视频', '做好了视频'],
  ['image|cover|poster|picture|photo', '正在做图', '做好了图'],
  ['publish|post_note|schedule_post', '正在准备发布', '准备好了发布'],
  ['reply|replies', '正在回复评论和私信', '处理了评论和私信'],
  ['review', '正在看店铺评价', '看了店铺评价'],
  ['comment|dm_|message|inbox', '正在看评论和私信', '看了评论和私信'],
  ['metric|report|analytic|sql|stat|sales|order', '正在查经营数据', '查了经营数据'],
  ['copy|caption|title|script|note|text|content', '正在写文案', '写好了文案'],
  ['search', '正在网上查资料', '在网上查了资料'],
  ['fetch|browse', '正在打开网页', '打开了网页'],
  ['library|doc|file', '正在整理文件', '整理好了文件'],
];

/**
 * Filled by the first lookup and then kept. It is derived from constants alone, so the cache
 * cannot change a result.
 */
let tables: Tables | null = null;

function wordTables(): Tables {
  if (tables !== null) return tables;
  const byName = new Map<string, Words>();
  for (const [names, doing, done] of NAME_GROUPS) {
    const words: Words = Object.freeze([doing, done] as const);
    // Names are stored in lower case because _wordsFor lowers its input before the lookup. If a
    // name stood in two groups, the later group would win.
    for (const n of names) byName.set(n.toLowerCase(), words);
  }
  // Keeps the row order, on which the first-match search depends. The expressions carry no `g`
  // flag, so `test` keeps no position between calls and they can be shared.
  const compile = (rows: typeof LOOK_WORDS) =>
    Object.freeze(
      rows.map(([p, doing, done]) =>
        Object.freeze([new RegExp(p), Object.freeze([doing, done] as const)] as const),
      ),
    );
  // `reads` wants the verb at the very start and an underscore after it: "search_notes" counts as
  // reading, a bare "search" does not and has to be found by name.
  tables = Object.freeze({
    byName,
    lookByWord: compile(LOOK_WORDS),
    byWord: compile(DO_WORDS),
    reads: /^(query|list|get|read|fetch|search|check|view|show|find|lookup|load|count|describe|inspect)_/,
  });
  return tables;
}

/** The number of tool names in the name table. */
export function namedToolCount(): number {
  // Counts distinct lower-case names, so a name listed twice counts once.
  return wordTables().byName.size;
}

/**
 * Used when the verb shows that something is read but no row knows what: "get_weather" ends here,
 * while an unknown name without such a verb gets FALLBACK.
 */
const READ_FALLBACK: Words = ['正在查看信息', '查看了信息'];
const FALLBACK: Words = ['正在处理', '处理好了'];

/** The doing and done words of a tool name; exported under this name for the tests. */
export function _wordsFor(tool: string): Words {
  // Goes from the most exact match to the vaguest and always ends with a pair of words, so callers
  // need no null check.
  const t = wordTables();
  let n = tool.trim().toLowerCase();
  const direct = t.byName.get(n);
  if (direct) return direct;
  // A name may carry a prefix that ends in a double underscore; the last one counts.
  // "a__b__web_fetch" is looked up as "web_fetch", but not before the full name has been tried.
  const cut = n.lastIndexOf('__');
  if (cut >= 0) {
    // Overwrites `n` on purpose: the patterns below must see the bare name too, since `reads` is
    // anchored at the start and a prefix would hide the verb.
    n = n.substring(cut + 2);
    const prefixed = t.byName.get(n);
    if (prefixed) return prefixed;
  }
  // Reading names never reach the rows for making things. "get_video_info" therefore falls back to
  // the neutral reading words instead of claiming that a video is being made.
  if (t.reads.test(n)) return t.lookByWord.find(([p]) => p.test(n))?.[1] ?? READ_FALLBACK;
  // The first matching row wins here as well: "make_video_cover" matches both the video and the
  // image row and reads as making a video.
  return t.byWord.find(([p]) => p.test(n))?.[1] ?? FALLBACK;
}

export function stepDoing(tool: string): string {
  return _wordsFor(tool)[0];
}

export function stepDone(tool: string): string {
  return _wordsFor(tool)[1];
}

/**
 * Keys must be lower case, because stepToolName lowers the name before it looks here.
 */
const SHOWN_NAMES: ReadonlyMap<string, string> = new Map([
  ['orvu_ops', '运维'],
  ['pemra_panel', '跟进面板'],
]);

/** The name shown for a tool in the step card's details; unknown names come back as given. */
export function stepToolName(tool: string): string {
  const n = tool.trim().toLowerCase();
  const direct = SHOWN_NAMES.get(n);
  if (direct !== undefined) return direct;
  // Same prefix rule as in _wordsFor, so a prefixed name finds its shown name too.
  const cut = n.lastIndexOf('__');
  if (cut >= 0) {
    const last = SHOWN_NAMES.get(n.substring(cut + 2));
    if (last !== undefined) return last;
  }
  return tool;
}

// ---- the fold ----

const QUIET_TOOL = 'pemra_report_problem';

function newStep(words: Words, state: StepState, tool: string, failures: number): RunStep {
  return Object.freeze({
    doingText: words[0],
    doneText: words[1],
    state,
    tools: Object.freeze([tool]),
    failures,
  });
}

/** One tool start or end applied to the lines; the same list back when nothing changes. */
export function applyToolEvent(
  steps: readonly RunStep[],
  tool: string,
  phase: string,
  failed: boolean,
): readonly RunStep[] {
  const name = tool.trim();
  // Returning the very list that came in lets a caller see by identity that nothing changed.
  if (name === '' || name === QUIET_TOOL) return steps;
  if (phase !== 'start' && phase !== 'end') return steps;
  const words = _wordsFor(name);
  if (phase === 'start') {
    const last = steps.length > 0 ? steps[steps.length - 1] : null;
    // Merges by doing text, not by tool name: "read" followed by "edit" gives one line with both
    // names. Just the last line is looked at, whatever its state, so a finished or failed line
    // opens again, while the same work after a different step gets a new line.
    if (last !== null && last.doingText === words[0]) {
      return [...steps.slice(0, -1), copyStep(last, 'doing', { tools: [...last.tools, name] })];
    }
    return [...steps, newStep(words, 'doing', name, 0)];
  }
  const state: StepState = failed ? 'failed' : 'done';
  // An end event brings just the tool's name, so it is matched to the newest open line holding
  // that name. One end settles the state of the whole line.
  for (let i = steps.length - 1; i >= 0; i--) {
    const s = steps[i];
    if (s.state === 'doing' && s.tools.includes(name)) {
      const next = steps.slice();
      next[i] = copyStep(s, state, { failures: s.failures + (failed ? 1 : 0) });
      return next;
    }
  }
  // No open line holds this tool, for example because its start was never seen. The result still
  // gets a line, already in its final state.
  return [...steps, newStep(words, state, name, failed ? 1 : 0)];
}

export function finishSteps(steps: readonly RunStep[]): RunStep[] {
  // Lines still open at the end of a run count as done, not failed. Settled lines are passed on as
  // the same objects.
  return steps.map((s) => (s.state === 'doing' ? copyStep(s, 'done') : s));
}

/** The step lines of one run's events; a finished run keeps no line in `doing`. */
export function stepsOfRun(events: readonly RunEvent[], running: boolean): readonly RunStep[] {
  // Replays the events in order through applyToolEvent, starting from an empty list, so equal
  // events give equal lines.
  let steps: readonly RunStep[] = [];
  for (const e of events) {
    if (e.kind === 'thinking') {
      const last = steps.length > 0 ? steps[steps.length - 1] : null;
      // Thinking events in a row share one line; the frozen constant can be appended as it is
      // because closing it makes a copy.
      if (last === null || !isThinkingStep(last)) steps = [...steps, THINKING_STEP];
      continue;
    }
    // Any tool event ends open thinking, even one that applyToolEvent then ignores. The check
    // avoids building a new list when no thinking is open.
    if (steps.some((s) => s.state === 'doing' && isThinkingStep(s))) {
      steps = steps.map((s) => (s.state === 'doing' && isThinkingStep(s) ? copyStep(s, 'done') : s));
    }
    // The failure flag matters for results alone; the start branch of applyToolEvent does not read
    // it.
    steps = applyToolEvent(steps, e.toolName, e.kind === 'call' ? 'start' : 'end', e.isFailure);
  }
  return running ? steps : finishSteps(steps);
}

/** The line of one background content job started by the run. */
export function backgroundStep(failed: boolean, running: boolean, label: string | null): RunStep {
  const trimmed = (label ?? '').trim();
  // The label shows just while the job runs; afterwards the general text returns, so
  // stepFailedText yields "后台做内容：这一步没成功". `running` outranks `failed` in the state, though the
  // failure is still counted.
  return Object.freeze({
    doingText: running && trimmed !== '' ? trimmed : '正在后台做内容',
    doneText: '后台的内容做好了',
    state: running ? 'doing' : failed ? 'failed' : 'done',
    tools: Object.freeze(['后台生成']),
    failures: failed ? 1 : 0,
  });
}

// ---- the short texts ----

/** Whole seconds as m:ss, or h:mm:ss from an hour on; negative durations read 0:00. */
export function elapsedText(ms: number): string {
  // Cuts parts of a second off: 65,999 ms gives 65 and reads 1:05, and 3,661,000 ms reads 1:01:01.
  // Minutes are padded just when hours stand before them.
  const s = Math.max(0, Math.trunc(ms / 1000));
  const h = Math.trunc(s / 3600);
  const m = Math.trunc((s % 3600) / 60);
  const sec = String(s % 60).padStart(2, '0');
  return h === 0 ? m + ':' + sec : h + ':' + String(m).padStart(2, '0') + ':' + sec;
}

/** The summary of a finished run: 已完成 · 3 步 · 用时 1:05. */
export function finishedLine(steps: readonly RunStep[], elapsedMs: number | null, stopped: boolean): string {
  // Counts all lines, including thinking and failed ones. A null time drops the last part, whereas
  // 0 still shows as 0:00.
  const head = (stopped ? '已停止' : '已完成') + ' · ' + steps.length + ' 步';
  return elapsedMs === null ? head : head + ' · 用时 ' + elapsedText(elapsedMs);
}

export function stepFailedText(step: RunStep): string {
  // "正在" is two characters long, hence the 2: "正在做图" becomes "做图：这一步没成功". A text that starts
  // otherwise is kept whole.
  const t = step.doingText.startsWith('正在') ? step.doingText.substring(2) : step.doingText;
  return t + '：这一步没成功';
}

export function progressText(steps: readonly RunStep[]): string {
  // Failed lines count as dealt with, so one done, one failed and one open line read "2/3"; an
  // empty list reads "0/0".
  return steps.filter((s) => s.state !== 'doing').length + '/' + steps.length;
}

/** Whether a tool's result text reports a failure. */
export const _failedResult =
  /^\s*(error|错误|失败)|"(is_?error)"\s*:\s*true|"ok"\s*:\s*false|"status"\s*:\s*"(error|failed)"|"error"\s*:\s*"[^"]/i;
