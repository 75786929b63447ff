import { ChatFile } from '@/core/media/chat_files';
import type { BrokerAttachment } from '../data/broker_chat_models';
import { bareSessionKey, isScheduledRun } from '../data/session_summary';

/** What is waiting to go with the next message; URL and name lists run in the same order. */
export interface ComposerPending {
  readonly attachments: readonly BrokerAttachment[];
  readonly videoUrls: readonly string[];
  readonly videoNames: readonly string[];
  readonly docUrls: readonly string[];
  readonly docNames: readonly string[];
}

export const EMPTY_PENDING: ComposerPending = Object.freeze({
  attachments: [],
  videoUrls: [],
  videoNames: [],
  docUrls: [],
  docNames: [],
});

export function hasPending(p: ComposerPending): boolean {
  return p.attachments.length > 0 || p.videoUrls.length > 0 || p.docUrls.length > 0;
}

/** The texts and content types the assembly needs from the catalog and the attachment picker. */
export interface ComposerMessageRules {
  /** The catalog's file tag, "(file: name)". */
  fileTag(name: string): string;
  videoContentType(name: string): string;
  docMime(url: string): string;
}

export interface ComposerMessage {
  readonly text: string;
  /** Null when no inline attachment was pending. */
  readonly attachments: BrokerAttachment[] | null;
  readonly files: ChatFile[];
}

const marker = (url: string) => '[media attached: ' + url + ']';

function append(text: string, markers: string[]): string {
  if (markers.length === 0) return text;
  const joined = markers.join(' ');
  return text === '' ? joined : text + ' ' + joined;
}

/**
 * The message a new turn sends: the trimmed text, then one marker per video and per document.
 * Only named uploads are tagged and travel as files, so the box can show them by name. Null
 * when there is nothing to send.
 */
export function assembleComposerMessage(
  rawText: string,
  pending: ComposerPending,
  rules: ComposerMessageRules,
): ComposerMessage | null {
  let text = rawText.trim();
  const files: ChatFile[] = [];
  const tagged = (url: string, rawName: string | undefined, mime: (name: string) => string): string => {
    const name = (rawName ?? '').trim();
    if (name === '') return marker(url);
    files.push(new ChatFile(url, name, mime(name)));
    return marker(url) + ' ' + rules.fileTag(name);
  };
  text = append(
    text,
    pending.videoUrls.map((url, i) =>
      tagged(url, pending.videoNames[i], (name) => rules.videoContentType(name)),
    ),
  );
  text = append(
    text,
    pending.docUrls.map((url, i) => tagged(url, pending.docNames[i], () => rules.docMime(url))),
  );
  if (text === '' && !hasPending(pending)) return null;
  return {
    text,
    attachments: pending.attachments.length > 0 ? [...pending.attachments] : null,
    files,
  };
}

// The composer's own rules take the attachment rules' video type.
export { videoContentType } from './attachment_types';

export interface ShareShortcut {
  readonly id: string;
  readonly title: string;
}

/**
 * The open conversation as a share shortcut of the phone: its key without the agent prefix,
 * titled as the session list names it (empty while the list is not loaded).
 */
export function shareShortcutOf(
  sessionKey: string,
  sessions: readonly { title: string; matchesKey(key: string): boolean }[] | null,
): ShareShortcut | null {
  if (sessionKey === '') return null;
  const title = sessions?.find((s) => s.matchesKey(sessionKey))?.title ?? '';
  return { id: bareSessionKey(sessionKey), title };
}

/**
 * The share shortcuts' titles for a loaded session list: every conversation but background
 * workers and scheduled runs, keyed like the shortcuts, when it has a title.
 */
export function shortcutTitlesOf(sessions: readonly { key: string; title: string }[]): Map<string, string> {
  const titles = new Map<string, string>();
  for (const s of sessions) {
    if (s.key.includes(':subagent:') || isScheduledRun(s.key) || s.title === '') continue;
    titles.set(bareSessionKey(s.key), s.title);
  }
  return titles;
}
