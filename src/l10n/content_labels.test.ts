/*
 * Pins down how content keys, language tags, button texts and channel ids that arrive as loose
 * strings turn into labels of the app's language. The tables call the label functions directly
 * with catalog objects built here, so no current locale is involved. Many cases show what happens
 * to blank, absent or unknown input.
 */
import {
  AppLocalizationsEn,
  AppLocalizationsPtBr,
  AppLocalizationsZh,
  AppLocalizationsZhTw,
} from './app_localizations';
import {
  ContentKeySet,
  ServerButtonRole,
  contentKeyLabel,
  contentLangMatchesApp,
  looksLikeContentCode,
  normalizeContentKey,
  notificationChannelLabel,
  serverButtonLabel,
} from './content_labels';

const en = new AppLocalizationsEn('en');
const zh = new AppLocalizationsZh('zh');
const zhTw = new AppLocalizationsZhTw('zh_TW');
const ptBr = new AppLocalizationsPtBr('pt_BR');

describe('content keys', () => {
  // The set decides what a key means: 'other' is "Other" in general, "News" as a feed topic and
  // "Ideas" as an idea category. Case, outer blanks and dashes don't matter. An unknown key gives
  // null under any, while ideaSection answers 'sales' with "Everyday".
  it.each([
    ['  Social-Media ', ContentKeySet.any, 'Social media'],
    ['social media', ContentKeySet.feedTopic, 'Social media'],
    ['GMAIL', ContentKeySet.briefSource, 'Email'],
    ['ops', ContentKeySet.ideaCategory, 'Operations'],
    ['misc', ContentKeySet.briefSource, 'Pemra'],
    ['other', ContentKeySet.any, 'Other'],
    ['Other', ContentKeySet.feedTopic, 'News'],
    ['other', ContentKeySet.ideaCategory, 'Ideas'],
    ['business', ContentKeySet.ideaSection, 'For your business'],
    ['sales', ContentKeySet.ideaSection, 'Everyday'],
    ['crypto', ContentKeySet.any, null],
    ['  ', ContentKeySet.any, null],
    [null, ContentKeySet.any, null],
  ])('%j in %s gives %j', (key, set, expected) => {
    expect(contentKeyLabel(key, en, set)).toBe(expected);
  });

  it('names the assistant in Chinese for the brief source "other"', () => {
    expect(contentKeyLabel('other', zh, ContentKeySet.briefSource)).toBe('欧芙');
  });

  // A code needs parts joined by single separators: 'a-1' qualifies, a lone word, a blank between
  // words or the double underscore in 'a__b' does not.
  it.each([
    ['local_ops', true],
    ['a-1', true],
    ['word', false],
    ['two words', false],
    ['a__b', false],
    ['  ', false],
  ])('looksLikeContentCode(%j) is %s', (text, expected) => {
    expect(looksLikeContentCode(text)).toBe(expected);
  });

  it('normalises blanks and dashes to one underscore', () => {
    // The run " - " between the words collapses into one underscore, not three.
    expect(normalizeContentKey(' Social - Media ')).toBe('social_media');
  });
});

describe('contentLangMatchesApp', () => {
  // Chinese is split by script: zh-SG goes with Simplified and zh_HK with Traditional, but zh-MY
  // does not match Simplified. Portuguese matches whatever the region. An absent, blank or
  // non-string tag counts as a match.
  it.each([
    ['zh-Hant', zhTw, true],
    ['zh-Hant', zh, false],
    ['zh', zh, true],
    ['zh', zhTw, false],
    ['zh-SG', zh, true],
    ['zh_HK', zhTw, true],
    ['zh-MY', zh, false],
    ['pt', ptBr, true],
    ['pt-PT', ptBr, true],
    [undefined, en, true],
    ['  ', en, true],
    [42, en, true],
    ['en-US', en, true],
    ['en', zh, false],
    ['fr', en, false],
  ])('%j under %s: %s', (lang, l, expected) => {
    expect(contentLangMatchesApp(lang, l)).toBe(expected);
  });
});

describe('serverButtonLabel', () => {
  // A known text such as 'OK' is translated, even against the role's own label. 'Ship it' under
  // Chinese gives way to the fallback, or to the role's label without one, yet a whole English
  // sentence stays as sent.
  it.each([
    ['确认', ServerButtonRole.approve, zh, undefined, '确认'],
    ['确认', ServerButtonRole.approve, zhTw, undefined, zhTw.smApprovalsApprove],
    ['确认', ServerButtonRole.approve, en, undefined, 'Approve'],
    ['OK', ServerButtonRole.reject, en, undefined, 'Got it'],
    ['  Drop it ', ServerButtonRole.approve, en, undefined, 'Drop it'],
    ['', ServerButtonRole.reject, en, undefined, 'Reject'],
    [null, ServerButtonRole.cancel, en, 'Not now', 'Not now'],
    ['Ship it', ServerButtonRole.approve, zh, undefined, zh.smApprovalsApprove],
    ['Ship it', ServerButtonRole.approve, zh, '发布', '发布'],
    ['Please publish this post now', ServerButtonRole.approve, zh, undefined, 'Please publish this post now'],
    ['发布这篇', ServerButtonRole.approve, en, 'Publish', 'Publish'],
    ['公開する', ServerButtonRole.approve, en, undefined, '公開する'],
    ['发布这篇', ServerButtonRole.approve, zh, undefined, '发布这篇'],
    ['Publish', ServerButtonRole.approve, en, undefined, 'Publish'],
  ])('%j as %s under %s (fallback %j) gives %j', (text, role, l, fallback, expected) => {
    expect(serverButtonLabel(text, role, { fallback, l })).toBe(expected);
  });
});

// An unknown id still gets a label, the general one.
it.each([
  ['system', 'System'],
  ['selfmedia.approval', 'Approvals'],
  ['announcement', 'Product news'],
  ['weird', 'Other notifications'],
])('notificationChannelLabel(%s) is %s', (id, expected) => {
  expect(notificationChannelLabel(id, en)).toBe(expected);
});
