/*
 * Checks the rules behind the draft editor: how typed tags are read, when a draft counts as
 * changed, and which text explains a failed save. The error cases build real HttpError objects,
 * because _errText chooses by the response's status and body. Expected texts come from the Chinese
 * catalogue, mostly by key, so rewording those entries does not break the rows.
 */
import { HttpError, HttpHeaders, HttpRequest, HttpResponse } from '@/core/network/http_types';
import { boxOfflineRefusal } from '@/core/network/box_offline';
import { ErrorHandler } from '@/core/errors/error_handler';
import { lookupAppLocalizations, parseLocaleTag } from '@/l10n/l10n';
import { ContentDraft } from '../data/content_draft';
import { _changed, _errText, _parseTags } from './draft_edit_rules';

const l = lookupAppLocalizations(parseLocaleTag('zh'));
/**
 * The tags are already in parsed form. _changed parses only the typed text and compares it with
 * this list as stored.
 */
const draft = ContentDraft.fromJson({ id: 'd', title: 'T', body: 'B', tags: ['咖啡', '探店', 'latte'] });

describe('_parseTags', () => {
  // The first row mixes both commas, "、" and "#", and repeats a tag, which keeps its first place.
  // Input without any real tag gives an empty list, not one holding an empty string.
  it.each([
    ['#咖啡, 探店，latte、#咖啡  ', ['咖啡', '探店', 'latte']],
    ['##', []],
    ['', []],
    ['a\nb\tc', ['a', 'b', 'c']],
  ])('%j → %j', (text, want) => {
    expect(_parseTags(text)).toEqual(want);
  });
});

describe('_changed', () => {
  // Titles and bodies are compared exactly, so one trailing blank is a change. Tags are compared
  // after parsing, so separators and repeats are not, but order is.
  it.each([
    ['nothing', 'T', 'B', '咖啡 探店 latte', false],
    ['only blanks, "#" and a repeat in the tags', 'T', 'B', '#咖啡 ,探店、 latte 咖啡 ', false],
    ['reordered tags', 'T', 'B', '探店 咖啡 latte', true],
    ['a trailing blank in the title', 'T ', 'B', '咖啡 探店 latte', true],
    ['a changed body', 'T', 'B\n', '咖啡 探店 latte', true],
    ['a dropped tag', 'T', 'B', '咖啡 探店', true],
  ])('%s → %s', (_, title, body, tags, want) => {
    expect(_changed(draft, title, body, tags)).toBe(want);
  });
});

/**
 * A failure where the server did answer. The status and body matter to _errText; the request is
 * there because the constructors take one.
 */
function answered(status: number, data: unknown): HttpError {
  const req = new HttpRequest(
    { method: 'POST', path: '/v1/selfmedia/drafts/d/edit' },
    { baseUrl: 'https://api.test', headers: {}, connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 1 },
  );
  return new HttpError(
    'badResponse',
    req,
    'bad response',
    new HttpResponse(req, status, new HttpHeaders(), data),
  );
}

describe('_errText', () => {
  it.each([
    ['device_unreachable', 503, l.smDraftEditErrDeviceUnreachable],
    ['draft_not_on_device', 409, l.smDraftEditErrLegacy],
    ['device_copy_failed', 502, l.smDraftEditErrDeviceCopyFailed],
    ['not_found', 404, l.smDraftEditErrNotFound],
    ['device_call_unconfigured', 501, l.smDraftEditErrUnconfigured],
    ['drafts_disabled', 501, '网络异常（HTTP 501）'],
  ])('code %s', (code, status, want) => {
    // An unlisted code such as drafts_disabled falls back to the general network text with its
    // status.
    expect(_errText(l, answered(status, { error: code }))).toBe(want);
  });

  it('names the status of an answer without a code', () => {
    // The body is a plain string, so no code can be read from it and the status is all that
    // remains.
    expect(_errText(l, answered(502, 'Bad Gateway'))).toBe('网络异常（HTTP 502）');
  });

  it('reads the write guard refusing locally as the box being offline, not as HTTP 503', () => {
    const req = new HttpRequest(
      { method: 'POST', path: '/v1/selfmedia/drafts/d/edit' },
      {
        baseUrl: 'https://api.test',
        headers: {},
        connectTimeoutMs: 1,
        sendTimeoutMs: 1,
        receiveTimeoutMs: 1,
      },
    );
    // This refusal also has a response, so without its own check it would be reported as a plain
    // HTTP status.
    expect(_errText(l, boxOfflineRefusal(req))).toBe(l.smDraftEditErrDeviceUnreachable);
  });

  it('gives the general text when no answer came', () => {
    const req = new HttpRequest(
      { method: 'POST', path: '/x' },
      {
        baseUrl: 'https://api.test',
        headers: {},
        connectTimeoutMs: 1,
        sendTimeoutMs: 1,
        receiveTimeoutMs: 1,
      },
    );
    const e = new HttpError(
      'connectionError',
      req,
      'connection error',
      undefined,
      new TypeError('Network request failed'),
    );
    // Without a response the wording is left to the shared handler. Comparing with its result ties
    // the two together, and the next line rules out both being empty.
    expect(_errText(l, e)).toBe(ErrorHandler.friendlyMessage(e));
    expect(_errText(l, e)).not.toBe('');
  });
});
