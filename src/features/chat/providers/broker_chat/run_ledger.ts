import { parseBoxNotice } from '@/features/box/domain/box_notice';
import { boxNoticeText } from '@/features/box/domain/runtime_notice';
import { ambientL10n } from '@/l10n/l10n';
import { spokenMarkdown } from '@/core/widgets/markdown/spoken_markdown';
import { splitStreamText } from '@/core/widgets/markdown/stream_text_split';
import { BrokerChatMessage } from '../../data/broker_chat_models';
import { noteReplaced } from '../../domain/timeline_units';
import { _stripRenderedPrefix } from '../broker_chat_text';
import type { EngineCore } from './engine_core';
import type { OwnTurn } from './own_turn';
import { splitWebSources } from '../../domain/web_sources';

/**
 * The timeline by runs: each reply of the box is a run, drawn as bubbles (text and thinking) and
 * tool entries placed after the run's last entry. Streamed pieces grow the open bubble; a tool
 * entry closes it, so the text after a tool call starts a new bubble.
 */
export class RunLedger {
  constructor(
    private readonly core: EngineCore,
    private readonly turn: OwnTurn,
    private readonly announce: (text: string) => void,
  ) {}

  private setMessages(messages: readonly BrokerChatMessage[]): void {
    this.core.set({ messages });
  }

  /**
   * A streamed piece: `list`, a copy of the messages, with only the open bubble at `i` grown. The
   * first text of the placeholder bubble is told at once, as a new bubble is: its render is the
   * reply's costliest, and made now it is done while the next frame is awaited, not inside it.
   */
  private growAt(list: BrokerChatMessage[], i: number, grown: BrokerChatMessage): void {
    const firstText = list[i].text === '' && grown.text !== '';
    list[i] = grown;
    noteReplaced(this.core.state.messages, list, i);
    if (firstText) this.setMessages(list);
    else this.core.grow(list);
  }

  itemRun(m: BrokerChatMessage): string | null {
    if (m.role !== 'user') return m.runId;
    if (m.runId !== null) return m.runId;
    if (m.turnId !== null) return this.turn.runOfTurn.get(m.turnId) ?? m.turnId;
    return null;
  }

  lastIndexOfRun(list: readonly BrokerChatMessage[], run: string): number {
    for (let i = list.length - 1; i >= 0; i--) if (this.itemRun(list[i]) === run) return i;
    return -1;
  }

  openBubble(list: readonly BrokerChatMessage[], run: string): number {
    const i = this.lastIndexOfRun(list, run);
    return i >= 0 && list[i].role === 'assistant' ? i : -1;
  }

  private newBubble(run: string, text = '', thinking = ''): BrokerChatMessage {
    return new BrokerChatMessage(this.core.uuid(), 'assistant', text, {
      thinking,
      streaming: !this.turn.doneRuns.has(run),
      runId: run,
      at: new Date(this.core.now()),
    });
  }

  /** Right after the run's last entry, or at the end when the run has none. */
  insertForRun(list: BrokerChatMessage[], run: string, entry: BrokerChatMessage): void {
    const i = this.lastIndexOfRun(list, run);
    if (i < 0) list.push(entry);
    else list.splice(i + 1, 0, entry);
  }

  appendRun(run: string, text: string): void {
    this.noteForeign(this.core.state.messages, run);
    const list = [...this.core.state.messages];
    const i = this.openBubble(list, run);
    if (i >= 0) {
      this.growAt(list, i, list[i].copyWith({ text: list[i].text + text }));
      return;
    }
    this.insertForRun(list, run, this.newBubble(run, text));
    this.setMessages(list);
  }

  replaceRun(run: string, text: string, segmentAligned = false): void {
    let t: string | null = text;
    if (!segmentAligned) {
      t = _stripRenderedPrefix(text, this.ledger(this.core.state.messages, run).text);
      if (t === null) return;
    }
    this.noteForeign(this.core.state.messages, run);
    const list = [...this.core.state.messages];
    const i = this.openBubble(list, run);
    if (i >= 0) {
      this.growAt(list, i, list[i].copyWith({ text: t }));
      return;
    }
    this.insertForRun(list, run, this.newBubble(run, t));
    this.setMessages(list);
  }

  thinkingRun(run: string, text: string): void {
    this.noteForeign(this.core.state.messages, run);
    const list = [...this.core.state.messages];
    const i = this.openBubble(list, run);
    if (i >= 0) {
      this.growAt(list, i, list[i].copyWith({ thinking: list[i].thinking + text }));
      return;
    }
    if (this.lastIndexOfRun(list, run) >= 0) return;
    this.insertForRun(list, run, this.newBubble(run, '', text));
    this.setMessages(list);
  }

  /** Closes the open bubble: kept (not streaming) when it shows anything, else removed. */
  private closeOpenBubble(list: BrokerChatMessage[], run: string): boolean {
    const i = this.openBubble(list, run);
    if (i < 0) return false;
    const b = list[i];
    if (b.text !== '' || b.thinking !== '') {
      if (!b.streaming) return false;
      list[i] = b.copyWith({ streaming: false });
    } else {
      list.splice(i, 1);
    }
    return true;
  }

  toolRun(run: string, text: string, toolCallId: string | null): void {
    this.noteForeign(this.core.state.messages, run);
    const list = [...this.core.state.messages];
    this.closeOpenBubble(list, run);
    const entry = new BrokerChatMessage(this.core.uuid(), 'tool', text, {
      toolCallId,
      runId: run,
      at: new Date(this.core.now()),
    });
    this.insertForRun(list, run, entry);
    this.setMessages(list);
  }

  sealRun(run: string): void {
    const list = [...this.core.state.messages];
    if (this.closeOpenBubble(list, run)) this.setMessages(list);
  }

  joinRun(entryId: string, run: string | null, turnKey: string): void {
    if (!run || run === turnKey) return;
    this.sealRun(run);
    const list = this.core.state.messages.map((m) =>
      m.id === entryId && m.role === 'user' ? m.copyWith({ runId: run }) : m,
    );
    this.setMessages(list);
  }

  markInterjected(entryId: string): void {
    const interjected = new Set(this.core.state.interjected);
    interjected.add(entryId);
    this.core.set({ interjected });
  }

  /** The box names the run answering a turn: the turn's placeholder moves under that run. */
  bindAnswer(turn: string, run: string): void {
    if (this.turn.runOfTurn.get(turn) === run) return;
    this.turn.runOfTurn.set(turn, run);
    const hasItems = this.runHasItems(run);
    const list = [...this.core.state.messages];
    let changed = false;
    for (let i = list.length - 1; i >= 0; i--) {
      const m = list[i];
      if (m.role === 'user' || m.runId !== turn) continue;
      changed = true;
      if (hasItems && m.role === 'assistant' && m.text === '' && m.thinking === '') list.splice(i, 1);
      else list[i] = m.copyWith({ runId: run });
    }
    if (changed) this.setMessages(list);
  }

  noteAnswers(run: string, answers: unknown): void {
    if (!Array.isArray(answers)) return;
    for (const item of answers) {
      if (typeof item === 'string' && item !== '' && item !== run) this.bindAnswer(item, run);
    }
  }

  /** A run that answers no turn in view: the history holds entries this phone has not seen. */
  private noteForeign(list: readonly BrokerChatMessage[], run: string): void {
    if (this.turn.ownTurnKeys.has(run) || run === this.turn.ownRunId) return;
    if (!list.some((m) => m.role === 'user' && this.itemRun(m) === run)) this.turn.foreignTurnSeen = true;
  }

  /** What the run's closed bubbles already show. */
  ledger(list: readonly BrokerChatMessage[], run: string): { text: string; count: number } {
    const open = this.openBubble(list, run);
    let text = '';
    let count = 0;
    list.forEach((m, i) => {
      if (i === open || m.role !== 'assistant' || m.runId !== run) return;
      text += m.text;
      count++;
    });
    return { text, count };
  }

  runHasItems(run: string): boolean {
    return this.core.state.messages.some((m) => m.role !== 'user' && m.runId === run);
  }

  runShown(run: string): boolean {
    return this.core.state.messages.some(
      (m) => m.role === 'assistant' && m.runId === run && m.text.trim() !== '',
    );
  }

  runDone(run: string): void {
    let changed = false;
    const list = this.core.state.messages.map((m) => {
      if (m.role !== 'assistant' || m.runId !== run || !m.streaming) return m;
      changed = true;
      return m.copyWith({ streaming: false });
    });
    if (changed) this.setMessages(list);
  }

  removeEmptyRun(run: string): void {
    const list = this.core.state.messages.filter(
      (m) => !(m.role === 'assistant' && m.runId === run && m.text.trim() === '' && m.thinking === ''),
    );
    if (list.length !== this.core.state.messages.length) this.setMessages(list);
    this.runDone(run);
  }

  /** A bubble that only holds the start of "NO_REPLY" is the box deciding to stay silent. */
  dropSilentLead(run: string): void {
    const list = [...this.core.state.messages];
    const i = this.openBubble(list, run);
    if (i < 0) return;
    const t = list[i].text.trim().toUpperCase();
    if (t !== '' && 'NO_REPLY'.startsWith(t)) {
      list.splice(i, 1);
      this.setMessages(list);
    }
  }

  markTurnCounted(run: string): void {
    const entry = this.core.state.messages.find(
      (m) => m.role === 'user' && (m.turnId === run || (m.runId === null && this.itemRun(m) === run)),
    );
    if (!entry) return;
    const countedTurns = new Set(this.core.state.countedTurns);
    countedTurns.add(entry.id);
    this.core.set({ countedTurns });
  }

  /** The whole reply of a run, read out once when the run ends. */
  announceReply(run: string): void {
    const text = this.core.state.messages
      .filter((m) => m.role === 'assistant' && m.runId === run)
      .map((m) => spokenText(m.text))
      .filter((t) => t !== '')
      .join('\n')
      .trim();
    if (text !== '') this.announce(text);
  }
}

/** What a bubble reads out: what it shows, never the box's markers (a silent turn, a notice's raw text). */
function spokenText(text: string): string {
  const t = text.trim();
  if (t === 'NO_REPLY') return '';
  const notice = parseBoxNotice(t);
  if (notice !== null) return boxNoticeText(notice.category, ambientL10n());
  // The sources list folds into a chip the reader reaches on its own.
  const body = splitWebSources(t).body.trim();
  const picture = ambientL10n().chatAttachmentImage;
  // As the bubble draws it: Markdown without its marks, a library file and a picture by name.
  return splitStreamText(body)
    .map((seg) =>
      seg.kind === 'text'
        ? spokenMarkdown(seg.value, picture)
        : seg.kind === 'file'
          ? baseName(seg.value)
          : (picture + ' ' + baseName(mediaPath(seg.value))).trim(),
    )
    .filter((line) => line !== '')
    .join('\n');
}

/** The path a media address names: a box picture's own path, else the address's. */
function mediaPath(address: string): string {
  try {
    const url = new URL(address, 'http://box.invalid');
    return url.searchParams.get('path') ?? decodeURIComponent(url.pathname);
  } catch {
    return address;
  }
}

function baseName(path: string): string {
  const clean = path.replace(/\/+$/, '');
  return clean.slice(clean.lastIndexOf('/') + 1);
}
