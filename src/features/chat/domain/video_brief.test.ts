/*
 * Checks how an untyped video brief is parsed into a payload and then rendered as titled sections
 * and plain text. The parser tests fix what is refused and how loose fields are read; the section
 * tests then start from payloads that passed it. Expected titles come from the Chinese
 * localisation object, so a change of wording there doesn't break them, while the punctuation is
 * spelled out here.
 */
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import {
  _num,
  buildVideoBriefSections,
  promptForLine,
  VideoBriefPayload,
  videoBriefPlainText,
} from './video_brief';

const zh = new AppLocalizationsZh('zh');
/**
 * The accepted form is the prefix plus 32 lower-case hex digits, here 16 digits written twice.
 */
const ID = 'vat_' + '0123456789abcdef'.repeat(2);
const parse = (extra: Record<string, unknown>) => VideoBriefPayload.tryParse({ task_id: ID, ...extra });
/**
 * Throws on null so that the tests get a payload without checking, and a refused brief fails with
 * a clear message.
 */
const done = (brief: Record<string, unknown>, extra: Record<string, unknown> = {}) => {
  const p = parse({ status: 'done', brief, ...extra });
  if (p === null) throw new Error('expected a brief');
  return p;
};

describe('VideoBriefPayload.tryParse', () => {
  // Each row breaks one rule. The id rows use the status 'failed', which needs no brief, so only
  // the id can cause the refusal.
  it.each([
    ['not an object', 'x'],
    ['upper-case hex id', { task_id: 'vat_' + '0123456789ABCDEF'.repeat(2), status: 'failed' }],
    ['31 digits', { task_id: ID.slice(0, -1), status: 'failed' }],
    ['numeric id', { task_id: 7, status: 'failed' }],
    ['done without brief', { task_id: ID, status: 'done' }],
    ['done with empty brief', { task_id: ID, status: 'done', brief: {} }],
  ])('refuses %s', (_, value) => expect(VideoBriefPayload.tryParse(value)).toBeNull());

  it('takes failures with or without a brief, and reads the error leniently', () => {
    const failed = parse({ status: 'failed', error: { message: 'too big', retryable: false } })!;
    expect([failed.done, failed.message, failed.retryable]).toEqual([false, 'too big', false]);
    // A brief without a status is accepted, but doesn't count as done.
    expect(parse({ brief: { title: 'x' } })!.done).toBe(false);
    // Retryable defaults to true: null doesn't switch it off, and neither does an error that is a
    // plain string, whose text is dropped.
    expect(parse({ status: 'failed', error: { retryable: null } })!.retryable).toBe(true);
    const stringError = parse({ status: 'failed', error: 'boom' })!;
    expect([stringError.message, stringError.retryable]).toEqual(['', true]);
  });

  it('falls back to the brief title untrimmed and takes only numbers as seconds', () => {
    // The payload's own title is blank, so the brief's title is used with its spaces kept, whereas
    // an own title with content is trimmed. The string '60' is not converted to a number.
    const p = done({ title: '  Brief title ' }, { title: '   ', duration_sec: '60', analyzed_sec: 60 });
    expect(p.title).toBe('  Brief title ');
    expect(p.durationSec).toBeNull();
    expect(p.analyzedSec).toBe(60);
    expect(done({ a: 1 }, { title: ' Own ' }).title).toBe('Own');
  });

  it('summarises only text values with content and counts object shots', () => {
    const p = done({ overview: { genre: 'Vlog', style: '  ', palette: 3 }, shots: [4, { no: 1 }] });
    expect(p.summary).toBe('Vlog');
    expect(p.shotCount).toBe(1);
  });
});

describe('_num', () => {
  // Whole numbers print without decimals and others with exactly one, so 12.04 becomes '12.0' and
  // not '12'. Anything that isn't a number gives a dash.
  it.each([
    [7.0, '7'],
    [-2, '-2'],
    [7.26, '7.3'],
    [12.04, '12.0'],
    ['7', '-'],
    [undefined, '-'],
  ])('%p gives %p', (v, out) => expect(_num(v)).toBe(out));
});

describe('buildVideoBriefSections', () => {
  it('writes shot lines with full-width punctuation and one prompt per shot', () => {
    const p = done({
      shots: [
        {
          no: 2,
          from_sec: 3,
          to_sec: 5.5,
          shot_size: 'close-up',
          camera: 'push-in',
          subject_action: 'turn-around',
          transition: 'cut',
          prompt: 'P',
        },
        { no: '3 ', from_sec: 5.5, to_sec: 8, subject_action: 'walk', light_color: 'warm' },
      ],
    });
    const [shots] = buildVideoBriefSections(p, zh);
    expect(shots.title).toBe(zh.hubRemakeShots(2));
    // Missing fields behave differently by place: without size and camera the space between them
    // remains, while the second line joins only the parts that exist. A string number such as '3 '
    // is kept untrimmed.
    expect(shots.lines).toEqual([
      '2｜3-5.5s｜close-up push-in\nturn-around｜cut\n提示词：P',
      '3 ｜5.5-8s｜ \nwalk｜warm\n提示词：',
    ]);
    expect(shots.prompts).toEqual([
      ['2', 'P'],
      ['3 ', ''],
    ]);
    expect(promptForLine(shots, 0)).toBe('P');
    // The empty prompt still has its entry in prompts, but gives null here, so there is nothing to
    // offer for that line.
    expect(promptForLine(shots, 1)).toBeNull();
  });

  it('orders every section and formats its lines', () => {
    const p = done({
      overview: { genre: ' 剧情 ', aspect: '9:16', narration: '' },
      on_screen_text: ['  hi ', '', 5],
      details: {
        hook: 'h',
        structure: ' ',
        characters: [{ id: 'A', role: '主角', voice: '低沉' }, {}],
        dialogue: [
          { text: '你好', speaker: 'A', from_sec: 1, to_sec: 2.25, delivery: '轻声' },
          { text: ' ' },
        ],
        music: {
          has_music: true,
          style: 'lofi',
          tempo: 'slow',
          segments: [{ from_sec: 0, to_sec: 4, desc: 'intro' }],
          prompt: 'mp',
        },
        sfx: [{ at_sec: 1.5, desc: 'ding' }],
        subtitles: { has_subtitles: true, position: 'bottom' },
        props_scenes: ['cafe'],
      },
    });
    const sections = buildVideoBriefSections(p, zh);
    // The blank structure gets no section, and the blank dialogue line and the number in the
    // screen texts are dropped, yet an empty character still yields a lone separator. The second
    // 2.25 is rounded to 2.3.
    expect(sections.map((s) => [s.title, s.lines])).toEqual([
      [zh.videoBriefSecOverview, [zh.hubRemakeGenre + '：剧情', zh.videoBriefAspect + '：9:16']],
      [zh.videoBriefSecHook, ['h']],
      [zh.videoBriefSecCharacters, ['A｜主角，低沉', '｜']],
      [zh.videoBriefSecDialogue, ['1-2.3s A：「你好」（轻声）']],
      [zh.videoBriefSecMusic, ['lofi，slow', '0-4s intro', zh.videoBriefMusicPrompt + '：mp']],
      [zh.videoBriefSecSfx, ['1.5s ding']],
      [zh.videoBriefSecSubtitles, ['bottom']],
      [zh.hubRemakeOnScreenText, ['· hi']],
      [zh.videoBriefSecProps, ['· cafe']],
    ]);
    const music = sections[4];
    // Only the third music line is a prompt; the style and segment lines give null.
    expect([0, 1, 2].map((i) => promptForLine(music, i))).toEqual([null, null, 'mp']);
  });

  it('keeps bare music and subtitle sections', () => {
    const sections = buildVideoBriefSections(
      done({ details: { music: { has_music: true }, subtitles: { has_subtitles: true } } }),
      zh,
    );
    // The flags alone keep both sections, music with no lines and subtitles with one empty line.
    // The flag must be the boolean true: 'yes' drops the section even with a prompt.
    expect(sections.map((s) => [s.title, s.lines, s.prompts])).toEqual([
      [zh.videoBriefSecMusic, [], []],
      [zh.videoBriefSecSubtitles, [''], []],
    ]);
    expect(
      buildVideoBriefSections(done({ details: { music: { has_music: 'yes', prompt: 'x' } } }), zh),
    ).toEqual([]);
  });
});

describe('videoBriefPlainText', () => {
  it('is the title alone without sections, and never ends in a line break', () => {
    expect(videoBriefPlainText(done({ x: 1 }, { title: 'T' }), zh)).toBe('T');
    // A blank line goes before each heading, and nothing follows the last line.
    expect(
      videoBriefPlainText(done({ details: { hook: 'h', props_scenes: ['p'] } }, { title: 'T' }), zh),
    ).toBe('T\n\n【' + zh.videoBriefSecHook + '】\nh\n\n【' + zh.videoBriefSecProps + '】\n· p');
  });
});
