/*
 * Checks how a run's tool events become the step lines of the card, and how those lines are
 * worded. Whole event lists go through stepsOfRun, while single live events go through
 * applyToolEvent, which takes a list and returns the next one. The remaining tests cover tool
 * wording, failure detection, clock text and background jobs. Expected lines are compared as short
 * tuples, so a change in wording, state or counting shows up directly.
 */
import {
  _failedResult,
  _wordsFor,
  applyToolEvent,
  backgroundStep,
  elapsedText,
  finishedLine,
  namedToolCount,
  progressText,
  stepFailedText,
  stepToolName,
  stepsOfRun,
  THINKING_EVENT,
  type RunEvent,
  type RunStep,
} from './run_steps';

const call = (toolName: string): RunEvent => ({ kind: 'call', toolName, isFailure: false });
/**
 * Events carry a flag and not the result text, so the text is run through the exported failure
 * pattern here. The default text passes as a success.
 */
const result = (toolName: string, text = '{"ok": true}'): RunEvent => ({
  kind: 'result',
  toolName,
  isFailure: _failedResult.test(text),
});
/**
 * Reduces a step to its running words, state, number of tool calls and number of failures, the
 * order used in the expectations below.
 */
const lines = (steps: readonly RunStep[]) =>
  steps.map((s) => [s.doingText, s.state, s.tools.length, s.failures]);

describe('_wordsFor', () => {
  it('knows its 95 tool names', () => {
    // Pins the size of the name table, so adding or removing a tool name means updating this
    // number too.
    expect(namedToolCount()).toBe(95);
  });

  // Rule order matters in several rows: 'get_video_stats' reads as business data because of its
  // leading verb, not as video, and 'make_cover_video' reads as video although it also names a
  // cover.
  it.each([
    ['image_generate', '正在做图', '做好了图'],
    ['  Image_Generate ', '正在做图', '做好了图'],
    ['pemra_image', '正在安排出图', '在后台出图'],
    ['TodoWrite', '正在安排步骤', '安排好了步骤'],
    ['orvu_ops', '正在交给运维去办', '运维办好了'],
    // the part after the last "__" is looked up again
    ['mcp__shop__web_fetch', '正在打开网页', '打开了网页'],
    ['plugin__TTS', '正在配音', '配好了音'],
    ['shop__list_orders', '正在查经营数据', '查了经营数据'],
    // a name ending in "__" has nothing after it
    ['web_fetch__', '正在处理', '处理好了'],
    // reading verbs use the reading words
    ['get_video_stats', '正在查经营数据', '查了经营数据'],
    ['list_reviews', '正在看店铺评价', '看了店铺评价'],
    ['query_my_inbox', '正在看评论和私信', '看了评论和私信'],
    ['load_assets', '正在翻资料库', '翻了资料库'],
    ['check_job', '正在看手头的任务', '看了手头的任务'],
    ['describe_weather', '正在查看信息', '查看了信息'],
    // everything else by word, in table order
    ['generate_video', '正在做视频', '做好了视频'],
    ['make_cover_video', '正在做视频', '做好了视频'],
    ['schedule_post', '正在准备发布', '准备好了发布'],
    ['post_note', '正在准备发布', '准备好了发布'],
    ['draft_note', '正在写文案', '写好了文案'],
    ['send_replies', '正在回复评论和私信', '处理了评论和私信'],
    ['do_search', '正在网上查资料', '在网上查了资料'],
    ['browse_site', '正在打开网页', '打开了网页'],
    ['move_file', '正在整理文件', '整理好了文件'],
    ['dance', '正在处理', '处理好了'],
    // patterns are applied to the lower-cased name
    ['Generate_VIDEO', '正在做视频', '做好了视频'],
  ])('%j reads %s / %s', (tool, doing, done) => {
    expect(_wordsFor(tool)).toEqual([doing, done]);
  });
});

describe('stepsOfRun', () => {
  it('gives nothing for no events', () => {
    expect(stepsOfRun([], true)).toEqual([]);
  });

  it('merges thinking, closes it once a tool runs, and finishes the run', () => {
    // Two thinking events in a row give one line with no tools. The following call closes it, even
    // though thinking has no result event.
    const events = [THINKING_EVENT, THINKING_EVENT, call('image_generate'), result('image_generate')];
    expect(lines(stepsOfRun(events, false))).toEqual([
      ['正在想', 'done', 0, 0],
      ['正在做图', 'done', 1, 0],
    ]);
    expect(lines(stepsOfRun([THINKING_EVENT], true))).toEqual([['正在想', 'doing', 0, 0]]);
  });

  it('keeps a line doing while the run goes and done once it is over', () => {
    // The same lone call without a result: only the flag for a running run decides between 'doing'
    // and 'done'.
    expect(stepsOfRun([call('web_fetch')], true)[0].state).toBe('doing');
    expect(stepsOfRun([call('web_fetch')], false)[0].state).toBe('done');
  });

  it('merges calls that read the same, one result closing the merged line', () => {
    // Both calls join one line with two tools, and the first result closes it. The second result
    // finds no running line and so gets one of its own with one tool.
    const two = [call('web_search'), call('web_search'), result('web_search'), result('web_search')];
    expect(lines(stepsOfRun(two, true))).toEqual([
      ['正在网上查资料', 'done', 2, 0],
      ['正在网上查资料', 'done', 1, 0],
    ]);
    // Different tool names with the same words still share a line: the second call reopens the
    // finished one, and its result closes it again.
    const paired = [call('web_search'), result('web_search'), call('search'), result('search')];
    expect(lines(stepsOfRun(paired, true))).toEqual([['正在网上查资料', 'done', 2, 0]]);
  });

  // Failure words count at the start of the text, after optional spaces. Inside JSON the quoted
  // key matters: an empty "error" value passes, and so does an unquoted key.
  it.each([
    ['Error: quota', true],
    ['ERROR quota', true],
    ['  失败了', true],
    ['{"ok": false}', true],
    ['{"isError": true}', true],
    ['{"is_error" : true}', true],
    ['{"status": "FAILED"}', true],
    ['{"error": "boom"}', true],
    ['{"error": ""}', false],
    ['{"ok": true, "status": "done"}', false],
    ['no error here', false],
    ['{error: "x"}', false],
  ])('a result %j fails: %s', (text, failed) => {
    const steps = stepsOfRun([call('image_generate'), result('image_generate', text)], false);
    expect(steps[0].state).toBe(failed ? 'failed' : 'done');
    expect(steps[0].failures).toBe(failed ? 1 : 0);
  });

  it('gives the quiet problem report no line, and ignores blank names', () => {
    // The third call has a blank name, so all three events must leave the list empty.
    expect(
      stepsOfRun([call('pemra_report_problem'), result('pemra_report_problem'), call('  ')], true),
    ).toEqual([]);
  });
});

describe('applyToolEvent', () => {
  // Shared by the tests below, which works only as long as applyToolEvent leaves its input
  // untouched.
  const doing = applyToolEvent([], 'web_fetch', 'start', false);

  it('returns the same list for an unknown phase, a blank or quiet tool', () => {
    // Checks identity, not just equal content: an ignored event returns the very same list, so a
    // caller can tell that nothing changed.
    expect(applyToolEvent(doing, 'web_fetch', 'progress', false)).toBe(doing);
    expect(applyToolEvent(doing, ' ', 'start', false)).toBe(doing);
    expect(applyToolEvent(doing, 'pemra_report_problem', 'end', true)).toBe(doing);
  });

  it('reopens a finished line when the same words start again, keeping its failures', () => {
    const failed = applyToolEvent(doing, 'web_fetch', 'end', true);
    const again = applyToolEvent(failed, 'web_fetch', 'start', false);
    // Two tools for the two starts, and one failure kept from the first attempt although the line
    // is running again.
    expect(lines(again)).toEqual([['正在打开网页', 'doing', 2, 1]]);
    // The earlier list must still show one failed call, which proves that reopening makes a new
    // step instead of editing the old one.
    expect(lines(failed)).toEqual([['正在打开网页', 'failed', 1, 1]]);
  });

  it('gives a result without a visible call its own line', () => {
    expect(lines(applyToolEvent(doing, 'tts', 'end', true))).toEqual([
      ['正在打开网页', 'doing', 1, 0],
      ['正在配音', 'failed', 1, 1],
    ]);
  });

  it('closes the newest running line that holds the tool', () => {
    // The fetch in between stops the two tts calls from merging, so two running lines hold the
    // same tool. The end event closes the third line and leaves the first one running.
    let s = applyToolEvent([], 'tts', 'start', false);
    s = applyToolEvent(s, 'web_fetch', 'start', false);
    s = applyToolEvent(s, 'tts', 'start', false);
    s = applyToolEvent(s, 'tts', 'end', false);
    expect(s.map((x) => x.state)).toEqual(['doing', 'doing', 'done']);
  });
});

describe('texts', () => {
  // Part seconds are cut off, not rounded: 59,999 ms stays 0:59. Hours appear from 3,600,000 ms
  // on, and only then are minutes padded to two digits. Negative times show as zero.
  it.each([
    [0, '0:00'],
    [7_000, '0:07'],
    [59_999, '0:59'],
    [65_000, '1:05'],
    [725_000, '12:05'],
    [3_600_000, '1:00:00'],
    [3_723_000, '1:02:03'],
    [-5_000, '0:00'],
  ])('elapsedText(%d) is %s', (ms, text) => {
    expect(elapsedText(ms)).toBe(text);
  });

  it('writes the finished line, the failed text and the progress', () => {
    // Only tts has a result, so one step of three is done. The finished line still counts all
    // three steps.
    const steps = stepsOfRun([call('tts'), result('tts'), call('image_generate'), call('web_fetch')], true);
    expect(finishedLine(steps, 65_000, false)).toBe('已完成 · 3 步 · 用时 1:05');
    // Without a known duration, the time part is left out altogether.
    expect(finishedLine([], null, true)).toBe('已停止 · 0 步');
    expect(progressText(steps)).toBe('1/3');
    expect(stepFailedText(steps[1])).toBe('做图：这一步没成功');
    // 正在 is removed only at the start of the text; at the end it stays.
    expect(stepFailedText({ ...steps[1], doingText: '在等正在' })).toBe('在等正在：这一步没成功');
  });

  // Known tools are matched trimmed, in any letter case and after a "__" prefix. An unknown name
  // comes back unchanged, spaces included.
  it.each([
    ['orvu_ops', '运维'],
    [' ORVU_OPS ', '运维'],
    ['box__orvu_ops', '运维'],
    ['x__pemra_panel', '跟进面板'],
    [' web_search ', ' web_search '],
  ])('stepToolName(%j) is %j', (tool, shown) => {
    expect(stepToolName(tool)).toBe(shown);
  });

  it('words a background job by its label only while it runs', () => {
    // A blank label counts as none, so the standard wording is used.
    expect(backgroundStep(false, true, '  ')).toMatchObject({ doingText: '正在后台做内容', state: 'doing' });
    expect(backgroundStep(false, true, ' 出图中 ')).toMatchObject({ doingText: '出图中', failures: 0 });
    // The label is passed again but ignored, since the job is no longer running; the first
    // argument marks it as failed.
    expect(backgroundStep(true, false, '出图中')).toMatchObject({
      doingText: '正在后台做内容',
      doneText: '后台的内容做好了',
      state: 'failed',
      failures: 1,
      tools: ['后台生成'],
    });
    expect(backgroundStep(false, false, null).state).toBe('done');
  });
});
