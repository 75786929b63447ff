/*
 * Checks the functions that work out what a chat message's node shows: the owner's bubble,
 * attachment names, link chips, feedback placement and finished workflow texts. Expected labels
 * are read from the same localization objects that are passed in, so rewording a translation does
 * not break a case. Messages are built by small factories and the results compared as plain
 * values. The feedback tests go further because showsFeedback keeps answers per list in module
 * state: one forces a garbage collection, another compares its answers with an uncached
 * calculation.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { ChatFile } from '@/core/media/chat_files';
import { MediaRef } from '@/core/media/media_markers';
import { localeOfName, lookupAppLocalizations } from '@/l10n/l10n';
import { BrokerAttachment, BrokerChatMessage, type BrokerChatMessageInit } from '../data/broker_chat_models';
import { SelfmediaFinished } from '../data/selfmedia_finished';
import {
  attachmentDisplayName,
  attachmentOpenable,
  finishedNodeModel,
  mediaRefChipText,
  platformLabel,
  showsFeedback,
  userBubbleModel,
} from './message_nodes_model';

const en = lookupAppLocalizations(localeOfName('en'));
const zh = lookupAppLocalizations(localeOfName('zh'));
const ASSET = 'https://api.test/v1/owner-assets/';
/**
 * The default id matters: the interjection cases below mark a message by passing a set that holds
 * 'u1'.
 */
const user = (text: string, init: BrokerChatMessageInit = {}, id = 'u1') =>
  new BrokerChatMessage(id, 'user', text, init);
/**
 * Empty content stands for no bytes and a null url for no link; the cases below combine the two to
 * pick a tile.
 */
const attachment = (mime: string, fileName: string, url: string | null, content = '') =>
  new BrokerAttachment(content, mime, fileName, url);

describe('userBubbleModel', () => {
  it('makes an audio attachment with a link the voice, with the text as transcript and no fill', () => {
    // The clip leaves the tile list when it becomes the voice. With no tiles and no file links
    // left, voiceOnly is true even though there is text.
    const m = user('hello there', { attachments: [attachment('audio/mp4', 'clip.m4a', ASSET + 'a1.m4a')] });
    expect(userBubbleModel(m, new Set())).toMatchObject({
      voiceUrl: ASSET + 'a1.m4a',
      text: 'hello there',
      attachments: [],
      voiceOnly: true,
    });
  });

  it('keeps an audio attachment without a link as a file tile', () => {
    // Bytes alone do not make a voice: without a link the attachment stays in the list, and its
    // audio type is neither video nor picture.
    const m = user('x', { attachments: [attachment('audio/mp4', 'clip.m4a', null, 'AAAA')] });
    const model = userBubbleModel(m, new Set());
    expect(model.voiceUrl).toBeNull();
    expect(model.attachments.map((a) => a.tile)).toEqual(['file']);
  });

  it('prefers a voice marker in the text, and lists file links before attachments', () => {
    // The message carries no file records, so the name report.pdf has to come from the file tag
    // inside the text itself.
    const text =
      'note [media attached: ' +
      ASSET +
      'v.m4a] [media attached: ' +
      ASSET +
      'r.pdf?sig=a.1.x] （文件：report.pdf）';
    const m = user(text, {
      attachments: [
        attachment('image/png', 'p.png', ASSET + 'p.png'),
        attachment('audio/aac', 'b.aac', ASSET + 'b.aac'),
      ],
    });
    const model = userBubbleModel(m, new Set());
    expect(model.text).toBe('note');
    // The marker's link wins over b.aac. That attachment still counts as a voice candidate, so it
    // is filtered out of the tiles and is absent from onScreen below.
    expect(model.voiceUrl).toBe(ASSET + 'v.m4a');
    expect(model.markerRefs.map((r) => [r.media.kind, r.ref.name])).toEqual([['document', 'report.pdf']]);
    expect(model.onScreen.map((r) => r.url)).toEqual([ASSET + 'r.pdf?sig=a.1.x', ASSET + 'p.png']);
    expect(model.voiceOnly).toBe(false);
  });

  // A video tile needs a link, by MIME type or by the link's ending, while a picture is content
  // with bytes or a link. A file name that reads as audio rules out the picture tile even for an
  // image type.
  it.each([
    ['video by MIME type', 'video', attachment('video/mp4', 'a.bin', ASSET + 'x')],
    ['video by link', 'video', attachment('application/octet-stream', 'a', ASSET + 'x.mov')],
    ['a MIME video without a link', 'file', attachment('video/mp4', 'a.mp4', null, 'AAAA')],
    ['a picture in bytes', 'picture', attachment('image/jpeg', 'a.jpg', null, 'AAAA')],
    ['a picture by link', 'picture', attachment('image/jpeg', 'a.jpg', ASSET + 'a.jpg')],
    ['an image type named like audio', 'file', attachment('image/png', 'a.mp3', null, 'AAAA')],
    ['an image with neither bytes nor link', 'file', attachment('image/png', 'a.png', null)],
    ['a document', 'file', attachment('application/pdf', 'a.pdf', ASSET + 'a.pdf')],
  ])('shows %s as a %s tile', (_name, tile, a) => {
    expect(userBubbleModel(user('', { attachments: [a] }), new Set()).attachments[0].tile).toBe(tile);
  });

  // Blanks before a leading mark go with it, but the blank after it stays. An id in the set is
  // enough without any mark, and a mark further into the text is left as ordinary words.
  it.each([
    ['  【老板插话】 and more', ' and more', true, new Set<string>()],
    ['plain', 'plain', true, new Set(['u1'])],
    ['plain 【老板插话】', 'plain 【老板插话】', false, new Set<string>()],
  ])('text %j: shown %j, interjected %s', (text, shown, interjected, ids) => {
    expect(userBubbleModel(user(text), ids)).toMatchObject({ text: shown, interjected });
  });

  it('names a tile from the message files, signature ignored', () => {
    // The attachment's link is signed and the record's is not, yet they must match. The record's
    // name then replaces upload.mp4 in the ref as well.
    const m = user('', {
      attachments: [attachment('video/mp4', 'upload.mp4', ASSET + 'v1.mp4?sig=a.9.z')],
      files: [new ChatFile(ASSET + 'v1.mp4', 'holiday.mp4')],
    });
    expect(userBubbleModel(m, new Set()).attachments[0]).toMatchObject({
      recordName: 'holiday.mp4',
      ref: { name: 'holiday.mp4' },
    });
  });
});

describe('attachments', () => {
  // A "dt-" path is refused even when bytes are present, and empty strings count the same as null.
  it.each([
    [{ url: ASSET + 'dt-123/a.pdf', base64: 'AAAA' }, false],
    [{ url: ASSET + 'a.pdf', base64: null }, true],
    [{ url: null, base64: 'AAAA' }, true],
    [{ url: '', base64: '' }, false],
  ])('%j openable: %s', (r, openable) => {
    expect(attachmentOpenable({ kindHint: null, name: null, mime: null, ...r })).toBe(openable);
  });

  it('names a nameless attachment after its link, else after its kind', () => {
    // The name is only blanks, so it is trimmed away and the link decides. "blob" has no dot and
    // is not taken for a file name, which leaves the kind hint.
    const ref = (url: string, kindHint: 'video' | null = null) => ({
      url,
      kindHint,
      name: '  ',
      mime: null,
      base64: null,
    });
    expect(attachmentDisplayName(ref(ASSET + 'a%20b.pdf?sig=c.1.x'), en)).toBe('a b.pdf');
    expect(attachmentDisplayName(ref(ASSET + 'blob', 'video'), en)).toBe(en.libraryVideo);
  });
});

it('shows the file name of a link after the kind word, without its signature', () => {
  const ref = new MediaRef(ASSET + 'sheet.xlsx?sig=c.1700000000.abc', 'document');
  // A blank name falls back to the link's last path segment. Only video has a kind word of its
  // own, so a document gets the general one.
  expect(mediaRefChipText(ref, ' ', en)).toBe(en.actionFieldMedia + ' · sheet.xlsx');
  // A link with no path segment has no file name to offer, so the default word is used.
  expect(mediaRefChipText(new MediaRef('https://h.test/', 'video'), null, en)).toBe(
    en.libraryVideo + ' · ' + en.brokerChatMediaDefault,
  );
  expect(mediaRefChipText(ref, ' Q3 ', zh)).toBe(zh.actionFieldMedia + ' · Q3');
});

it('offers feedback only under the last reply with text of its run', () => {
  const a = (id: string, text: string, runId: string | null) =>
    new BrokerChatMessage(id, 'assistant', text, { runId });
  // a3 is blank, so a2 stays the end of r1. a4 is last in the list but has no run, which is
  // checked before its position.
  const messages = [
    a('a1', 'first', 'r1'),
    a('a2', 'second', 'r1'),
    a('a3', '  ', 'r1'),
    a('a4', 'other', null),
  ];
  expect(messages.map((m) => showsFeedback(m, messages))).toEqual([false, true, false, false]);
});

// The flag must be set before the context is created, since gc is only exposed in contexts made
// afterwards.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

it("keeps nothing of a list once nobody holds it, so a logged-out owner's messages can go", async () => {
  const reply = new WeakRef(new BrokerChatMessage('a1', 'assistant', 'secret plan', { runId: 'r1' }));
  // The list lives only inside this function, so no variable of the test keeps it or the reply
  // reachable across the await.
  (() => {
    // A message after the reply makes showsFeedback go through its per-list cache; for a last
    // message it would answer without filling it.
    const list = [reply.deref()!, user('next', {}, 'u2')];
    expect(showsFeedback(list[0], list)).toBe(true);
  })();
  // A weak reference can only be cleared after the turn that made it.
  await new Promise((ok) => setImmediate(ok));
  collectGarbage();
  expect(reply.deref()).toBeUndefined();
});

it('answers each new list as a fresh look at it would, while the last message grows or turns over', () => {
  const a = (id: string, text: string, runId: string | null) =>
    new BrokerChatMessage(id, 'assistant', text, { runId });
  // The rule written out without any cache: the last assistant message with text in the run must
  // be this very object.
  const fresh = (m: BrokerChatMessage, list: readonly BrokerChatMessage[]) =>
    !!m.runId &&
    /\S/.test(m.text) &&
    list.filter((o) => o.role === 'assistant' && o.runId === m.runId && /\S/.test(o.text)).pop() === m;
  const start = [a('a1', 'done', 'r1'), user('next', { runId: 'r2' }, 'u2'), a('a2', 'one', 'r2')];
  const lists: BrokerChatMessage[][] = [start];
  // Copies the newest list before changing it, so earlier lists stay intact and untouched messages
  // keep their identity, which the cache compares.
  const step = (change: (l: BrokerChatMessage[]) => void) => {
    const l = [...lists[lists.length - 1]];
    change(l);
    lists.push(l);
  };
  step((l) => (l[2] = a('a2', 'one two', 'r2')));
  step((l) => (l[2] = a('a2', ' ', 'r2')));
  // An earlier reply of the same run changes while the list keeps its length.
  step((l) => (l[1] = a('a0', 'earlier', 'r2')));
  // a0 was the end of r2 while a2 was blank; now that a2 has text again, a0 has to lose its
  // feedback.
  step((l) => (l[2] = a('a2', 'back', 'r2')));
  step((l) => l.push(a('a3', 'more', 'r1')));
  // With a3 emptied, r1 ends at a1 again, which can only be found among the earlier messages.
  step((l) => (l[3] = a('a3', '', 'r1')));
  for (const list of lists) {
    expect(list.map((m) => showsFeedback(m, list))).toEqual(list.map((m) => fresh(m, list)));
  }
  // A cell asks of the list it last drew with and of the new one, in turn.
  const a2 = a('a2', 'two', 'r1');
  const older = [a('a1', 'one', 'r1'), a2, user('later', {}, 'u3')];
  // Same length, but another object in the middle, so this list needs its own answers. In it r1
  // ends at a2b, while the older list must keep answering a2.
  const newer = [older[0], a('a2b', 'two again', 'r1'), older[2]];
  expect([older, newer, older, newer].map((list) => showsFeedback(a2, list))).toEqual([
    true,
    false,
    true,
    false,
  ]);
});

describe('finished workflows', () => {
  // A code and its Chinese name give the same label; an unknown code and null both fall back.
  it.each([
    ['xiaohongshu', en.brokerChatPlatformXhs],
    ['小红书', en.brokerChatPlatformXhs],
    ['视频号', en.brokerChatPlatformFinder],
    ['wxstore', en.brokerChatPlatformWxstore],
    ['myspace', en.brokerChatPlatformFallback],
    [null, en.brokerChatPlatformFallback],
  ])('platform %j is %j', (code, label) => {
    expect(platformLabel(code, en)).toBe(label);
  });

  const finished = (
    outcome: string,
    more: Partial<ConstructorParameters<typeof SelfmediaFinished>[0]> = {},
  ) => new SelfmediaFinished({ outcome, platform: 'douyin', ...more });
  const label = en.brokerChatPlatformDouyin;

  // A Chinese device error is dropped on the English interface and missing counts become 0. A
  // failure without its own title uses the general publishing one, and an outcome that is neither
  // success nor known failure is idle and shows its raw name.
  it.each([
    [
      'replied_all',
      finished('replied_all', { replyCount: 4 }),
      'completed',
      en.brokerChatRepliedAll(label, 4),
      null,
    ],
    [
      'replied_partial',
      finished('replied_partial', { replyCount: 2, failureCount: 1, error: 'rate limited' }),
      'completed',
      en.brokerChatRepliedPartial(label, 2, 1),
      'rate limited',
    ],
    [
      'replied_partial',
      finished('replied_partial', { error: '设备掉线了' }),
      'completed',
      en.brokerChatRepliedPartial(label, 0, 0),
      null,
    ],
    [
      'deleted',
      finished('deleted', { postId: 'p9' }),
      'completed',
      en.brokerChatDeleted(label),
      en.brokerChatPostId('p9'),
    ],
    ['published', finished('published'), 'completed', en.brokerChatPublished(label), null],
    [
      'gen_failed',
      finished('gen_failed', { title: 'Spring sale' }),
      'error',
      en.brokerChatGenFailed(label),
      en.brokerChatTitleQuoted('Spring sale'),
    ],
    ['failed', finished('failed', { error: '  ' }), 'error', en.brokerChatPublishFailed, null],
    [
      'paused',
      finished('paused'),
      'idle',
      en.brokerChatTaskFinished(label),
      en.brokerChatStatusOutcome('paused'),
    ],
  ])('%s (%#)', (_outcome, f, tone, title, detail) => {
    expect(finishedNodeModel(f, en)).toEqual({ tone, title, detail });
  });

  it('keeps a Chinese device detail on a Chinese interface', () => {
    expect(finishedNodeModel(finished('login_failed', { error: '设备掉线了' }), zh).detail).toBe(
      '设备掉线了',
    );
  });
});
