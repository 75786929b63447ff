/*
 * Turns the untyped result of a video analysis into a checked payload, then into titled text
 * sections for display and for the clipboard. `tryParse` validates the outer fields once; the
 * nested breakdown stays untyped and is read through small helpers, so a malformed value drops out
 * or shows a placeholder. `buildVideoBriefSections` fixes the section order and wording, and
 * `videoBriefPlainText` flattens that same result. `promptForLine` depends on how the builder
 * pairs prompts with lines, so those two must change together.
 */
import type { AppLocalizations } from '@/l10n/l10n';

type JsonMap = Record<string, unknown>;

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * The copy is shallow: callers may add or drop keys freely, but nested objects are still shared
 * with the source.
 */
const mapOf = (v: unknown): JsonMap => (isMap(v) ? { ...v } : {});

/** The value trimmed when it is text, else empty. */
function _s(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The object elements of an array, in order; anything else gives none. */
function _maps(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isMap).map((m) => ({ ...m })) : [];
}

/** Seconds as shown: whole numbers plain, others with one decimal, "-" for non-numbers. */
export function _num(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '-';
  if (value === Math.round(value)) return String(value === 0 ? 0 : value);
  // The whole-number test runs before rounding, so 2.96 prints as "3.0" while 3 prints as "3".
  return value.toFixed(1);
}

let taskIdRe: RegExp | null = null;
/**
 * Built on first use and then reused; without the g flag `test` carries no position from one call
 * to the next.
 */
const _taskIdRe = () => (taskIdRe ??= /^vat_[0-9a-f]{32}$/);

const numOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A video analysis put to the owner: the production breakdown, or why it failed. */
export class VideoBriefPayload {
  /**
   * Private so that instances come from `tryParse`: the id has matched the pattern, and a done
   * payload has a non-empty brief.
   */
  private constructor(
    readonly taskId: string,
    readonly done: boolean,
    readonly title: string,
    readonly durationSec: number | null,
    readonly analyzedSec: number | null,
    readonly truncated: boolean,
    readonly hasPersona: boolean,
    readonly brief: JsonMap,
    readonly message: string,
    readonly retryable: boolean,
  ) {}

  static tryParse(value: unknown): VideoBriefPayload | null {
    if (!isMap(value)) return null;
    const m = { ...value };
    const taskId = m.task_id;
    if (typeof taskId !== 'string' || !_taskIdRe().test(taskId)) return null;
    // Any other status, even a missing one, is treated as not done and takes the failure side.
    const done = m.status === 'done';
    const brief = mapOf(m.brief);
    // A finished analysis without a breakdown has nothing to show.
    if (done && Object.keys(brief).length === 0) return null;
    const error = mapOf(m.error);
    // A blank title counts as absent, so the breakdown's title is used next, and an empty string
    // last.
    const own = typeof m.title === 'string' && m.title.trim() !== '' ? m.title.trim() : null;
    const title = own ?? (typeof brief.title === 'string' ? brief.title : '');
    // Missing flags fall to different sides: `truncated` and `hasPersona` need an explicit true,
    // while `retryable` holds unless it is explicitly false.
    return new VideoBriefPayload(
      taskId,
      done,
      title,
      numOrNull(m.duration_sec),
      numOrNull(m.analyzed_sec),
      m.truncated === true,
      m.has_persona === true,
      brief,
      typeof error.message === 'string' ? error.message : '',
      error.retryable !== false,
    );
  }

  get overview(): JsonMap {
    return mapOf(this.brief.overview);
  }

  get details(): JsonMap {
    return mapOf(this.brief.details);
  }

  get shots(): JsonMap[] {
    return _maps(this.brief.shots);
  }

  get shotCount(): number {
    return this.shots.length;
  }

  /**
   * Blank parts leave no separator behind: genre "Vlog", style " " and palette "warm" give "Vlog ·
   * warm".
   */
  get summary(): string {
    const o = this.overview;
    return ['genre', 'style', 'palette']
      .map((k) => o[k])
      .filter((v): v is string => typeof v === 'string' && v.trim() !== '')
      .join(' · ');
  }
}

/**
 * `prompts` is either empty, as long as `lines` with matching positions, or a single pair that
 * belongs to the last line.
 */
export interface VideoBriefSection {
  readonly title: string;
  readonly lines: readonly string[];
  /** (label, text) pairs the sheet offers to copy one at a time. */
  readonly prompts: readonly (readonly [string, string])[];
}

/** A shot's number as given: strings untouched, absent or null empty. */
function rawText(v: unknown): string {
  // Tested against null and undefined instead of for truthiness, so a shot numbered 0 still shows
  // "0".
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

const nonEmpty = (values: readonly string[]) => values.filter((v) => v !== '');
/**
 * From 0 to 2.5 gives "0-2.5"; a missing end gives "0--", as `_num` puts a dash for it.
 */
const span = (m: JsonMap) => _num(m.from_sec) + '-' + _num(m.to_sec);

export function buildVideoBriefSections(
  payload: VideoBriefPayload,
  l10n: AppLocalizations,
): VideoBriefSection[] {
  const out: VideoBriefSection[] = [];
  const add = (title: string, lines: string[], prompts: (readonly [string, string])[] = []) =>
    out.push({ title, lines, prompts });
  const overview = payload.overview;
  const details = payload.details;

  // The order here is the order of the overview lines.
  const labels: [string, string][] = [
    ['genre', l10n.hubRemakeGenre],
    ['style', l10n.hubRemakeStyle],
    ['palette', l10n.hubRemakePalette],
    ['aspect', l10n.videoBriefAspect],
    ['music', l10n.hubRemakeMusic],
    ['sfx', l10n.hubRemakeSfx],
    ['narration', l10n.hubRemakeNarration],
  ];
  const overviewLines = labels
    .filter(([k]) => _s(overview[k]) !== '')
    .map(([k, l]) => l + '：' + _s(overview[k]));
  if (overviewLines.length > 0) add(l10n.videoBriefSecOverview, overviewLines);

  const hook = nonEmpty([_s(details.hook), _s(details.structure)]);
  if (hook.length > 0) add(l10n.videoBriefSecHook, hook);

  const characters = _maps(details.characters);
  if (characters.length > 0) {
    add(
      l10n.videoBriefSecCharacters,
      characters.map(
        (c) =>
          _s(c.id) +
          '｜' +
          nonEmpty(['role', 'appearance', 'wardrobe', 'voice'].map((k) => _s(c[k]))).join('，'),
      ),
    );
  }

  const shots = payload.shots;
  if (shots.length > 0) {
    // Each shot is one entry holding three rows joined by line breaks, which keeps `lines` and
    // `prompts` equally long.
    const lines = shots.map((s) => {
      // Shot 3 from 0 to 2.5 with size "close" and camera "pan" gives "3｜0-2.5s｜close pan".
      const first = rawText(s.no) + '｜' + span(s) + 's｜' + _s(s.shot_size) + ' ' + _s(s.camera);
      let second = _s(s.subject_action);
      if (_s(s.light_color) !== '') second += '｜' + _s(s.light_color);
      if (_s(s.transition) !== '') second += '｜' + _s(s.transition);
      return [first, second, l10n.videoBriefPrompt + '：' + _s(s.prompt)].join('\n');
    });
    add(
      l10n.hubRemakeShots(shots.length),
      lines,
      shots.map((s) => [rawText(s.no), _s(s.prompt)] as const),
    );
  }

  const dialogue = _maps(details.dialogue)
    .filter((d) => _s(d.text) !== '')
    .map((d) => {
      const delivery = _s(d.delivery);
      return (
        span(d) +
        's ' +
        _s(d.speaker) +
        '：「' +
        _s(d.text) +
        '」' +
        (delivery !== '' ? '（' + delivery + '）' : '')
      );
    });
  if (dialogue.length > 0) add(l10n.videoBriefSecDialogue, dialogue);

  const music = mapOf(details.music);
  if (music.has_music === true) {
    const prompt = _s(music.prompt);
    // The prompt has to stay last, because `promptForLine` looks for a lone prompt at the final
    // line.
    const lines = nonEmpty([
      nonEmpty(['style', 'instruments', 'tempo', 'mood'].map((k) => _s(music[k]))).join('，'),
      ..._maps(music.segments).map((g) => span(g) + 's ' + _s(g.desc)),
      prompt !== '' ? l10n.videoBriefMusicPrompt + '：' + prompt : '',
    ]);
    add(l10n.videoBriefSecMusic, lines, prompt !== '' ? [[l10n.videoBriefMusicPrompt, prompt]] : []);
  }

  const sfx = _maps(details.sfx);
  if (sfx.length > 0)
    add(
      l10n.videoBriefSecSfx,
      sfx.map((x) => _num(x.at_sec) + 's ' + _s(x.desc)),
    );

  const subtitles = mapOf(details.subtitles);
  if (subtitles.has_subtitles === true) {
    add(l10n.videoBriefSecSubtitles, [nonEmpty([_s(subtitles.style), _s(subtitles.position)]).join('，')]);
  }

  // Elements that are not text become empty in `_s` and are then dropped, so they leave no bare
  // bullet.
  const bullets = (v: unknown) =>
    Array.isArray(v)
      ? v
          .map(_s)
          .filter((x) => x !== '')
          .map((x) => '· ' + x)
      : [];
  const onScreen = bullets(payload.brief.on_screen_text);
  if (onScreen.length > 0) add(l10n.hubRemakeOnScreenText, onScreen);
  const props = bullets(details.props_scenes);
  if (props.length > 0) add(l10n.videoBriefSecProps, props);
  return out;
}

/** The whole brief as one text, for the clipboard. */
export function videoBriefPlainText(payload: VideoBriefPayload, l10n: AppLocalizations): string {
  let text = payload.title + '\n';
  for (const s of buildVideoBriefSections(payload, l10n)) {
    text += '\n【' + s.title + '】\n';
    for (const line of s.lines) text += line + '\n';
  }
  // Removes the line break that the last section's final line leaves.
  return text.trimEnd();
}

/** Which prompt the copy button at a section's line copies, or none. */
export function promptForLine(section: VideoBriefSection, index: number): string | null {
  const { lines, prompts } = section;
  // One prompt per line, as for shots. `index` must be a valid line position, since it is used
  // unchecked.
  if (prompts.length === lines.length && prompts.length > 0) {
    const text = prompts[index][1];
    return text !== '' ? text : null;
  }
  // With three music lines and one prompt, index 2 returns the prompt, while 0 and 1 return null.
  if (prompts.length === 1 && index === lines.length - 1 && prompts[0][1] !== '') return prompts[0][1];
  return null;
}
