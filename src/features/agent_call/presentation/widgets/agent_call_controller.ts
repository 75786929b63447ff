/*
 * Runs one voice call from ringing to its end and publishes what the page shows as an immutable
 * state object. Accepting the call checks the microphone permission, fetches room access, connects
 * a room and starts the clock. Room events then feed back into the state as waveform, replies,
 * reconnect notices or the end of the call. Microphone changes go through one rule computed from
 * the state, so the state is patched before the microphone is set. Code that resumes after an
 * await checks whether the object is still alive, because the page can vanish at any await.
 */
import { Notifier } from '@/core/app_session';
import { ErrorHandler } from '@/core/errors/error_handler';
import type { AppLocalizations } from '@/l10n/l10n';
import type { CallRoom, CallRoomEvent, CreateCallRoom } from '@/platform/call_room';
import type { MediaPickers, PickedAsset } from '@/platform/media_pickers';
import { ChatAttachment } from '../../domain/chat_attachment';
import {
  AGENT_STATE_ATTRIBUTE,
  BAR_COUNT,
  bytesToBase64,
  decodeDataMessage,
  fileMimeOf,
  fitsAlone,
  formatCallClock,
  friendlyCallError,
  imageMimeOf,
  MAX_ATTACHMENTS,
  MAX_MESSAGE_BYTES,
  MIN_VOICE_MS,
  PICTURE_LIMITS,
  roomAccessOf,
  textField,
  textInjectBytes,
  tokenRequestBody,
  TOPIC_OAUTH_PROMPT,
  TOPIC_TEXT_INJECT,
  TOPIC_TEXT_REPLY,
  type CallSettings,
} from '../../domain/call_rules';

/**
 * A call moves from 'ringing' through 'connecting' to 'active' and then 'ended'. A failed attempt
 * goes back to 'ringing' with an error set, so the owner can accept again.
 */
export type CallPhase = 'ringing' | 'connecting' | 'active' | 'ended';

/**
 * One entry of the conversation. A voice entry has empty text and its length in `durationMs`; a
 * text entry has `voice` false and a duration of 0.
 */
export interface CallMessage {
  readonly text: string;
  readonly fromOwner: boolean;
  /** Local time in ms since the epoch. */
  readonly time: number;
  /**
   * Null rather than an empty list when the message carried no attachments.
   */
  readonly attachments: readonly ChatAttachment[] | null;
  readonly voice: boolean;
  readonly durationMs: number;
}

export interface AgentCallState {
  readonly phase: CallPhase;
  /**
   * Set together with a return to 'ringing' and cleared when the next attempt starts connecting.
   */
  readonly error: string | null;
  readonly clockText: string;
  /**
   * Bar heights, BAR_COUNT of them; live updates stay within 0.1 to 1.0.
   */
  readonly levels: readonly number[];
  /**
   * The value last received under AGENT_STATE_ATTRIBUTE, stored as it came; empty until one
   * arrives.
   */
  readonly agentState: string;
  readonly muted: boolean;
  readonly speaker: boolean;
  readonly reconnecting: boolean;
  readonly reconnectAttempt: number;
  readonly chatMode: boolean;
  readonly sending: boolean;
  readonly attachments: readonly ChatAttachment[];
  readonly messages: readonly CallMessage[];
  readonly input: string;
  readonly pttMode: boolean;
  readonly talking: boolean;
  /**
   * Runs while a press is held and keeps the final length after release, until the next press
   * resets it to 0.
   */
  readonly talkElapsedMs: number;
  /** Grows with every new entry of the conversation; the list scrolls to its end on a change. */
  readonly scrollSeq: number;
}

/**
 * Frozen, nested lists included, because every controller starts from this same object.
 * Push-to-talk is on and nobody is talking, so a call connects with the microphone closed.
 */
export const INITIAL_CALL_STATE: AgentCallState = Object.freeze({
  phase: 'ringing',
  error: null,
  clockText: '00:00',
  levels: Object.freeze(Array.from({ length: BAR_COUNT }, () => 0.3)),
  agentState: '',
  muted: false,
  speaker: true,
  reconnecting: false,
  reconnectAttempt: 0,
  chatMode: false,
  sending: false,
  attachments: Object.freeze([]) as readonly ChatAttachment[],
  messages: Object.freeze([]) as readonly CallMessage[],
  input: '',
  pttMode: true,
  talking: false,
  talkElapsedMs: 0,
  scrollSeq: 0,
});

export interface AgentCallDeps {
  readonly l10n: AppLocalizations;
  readonly createRoom: CreateCallRoom;
  /** Posts the token request; answers the decoded body or throws. */
  readonly requestToken: (body: Record<string, string>) => Promise<unknown>;
  readonly readSettings: () => Promise<CallSettings>;
  readonly ensureMicrophone: () => Promise<boolean>;
  readonly ensureCamera: () => Promise<boolean>;
  readonly pickers: MediaPickers;
  readonly snack: (text: string) => void;
  readonly showOAuth: (url: string, instanceName: string) => void;
  /** Closes the page. */
  readonly close: () => void;
  /**
   * Source of the waveform jitter, Math.random when left out; a fixed function makes the bar
   * heights predictable.
   */
  readonly random?: () => number;
}

const CLOCK_MS = 1000;
const WAVEFORM_MS = 100;
/**
 * Twenty updates a second, so the elapsed time of a press appears to run smoothly.
 */
const TALK_TICK_MS = 50;
export const CLOSE_DELAY_MS = 500;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The voice call with the assistant: one owner of everything the call page shows. The page's
 * lifetime is this object's: `dispose` is the page going away, which ends the call.
 */
export class AgentCallController extends Notifier<AgentCallState> {
  private room: CallRoom | null = null;
  /**
   * Unsubscribes from the room's events; set and cleared together with `room`.
   */
  private detachRoom: (() => void) | null = null;
  /**
   * Raised before the room is let go, so that the 'disconnected' event caused by our own leaving
   * does not start a second ending.
   */
  private ending = false;
  /**
   * Null outside a running call, which also turns a late clock tick into a no-op.
   */
  private callStart: number | null = null;
  private clockTimer: ReturnType<typeof setInterval> | null = null;
  private waveformTimer: ReturnType<typeof setInterval> | null = null;
  private talkTimer: ReturnType<typeof setInterval> | null = null;
  private talkStart = 0;
  /** Whether the current press opened the microphone. */
  private pressOpened = false;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;
  /** The attempt in flight: a second tap while the permission is asked starts no second room. */
  private accepting = false;
  private readonly random: () => number;

  constructor(private readonly deps: AgentCallDeps) {
    super(INITIAL_CALL_STATE);
    this.random = deps.random ?? Math.random;
    // Ties the release of the room and timers to disposal, so the page needs no separate call to
    // hang up.
    this.onDispose(() => this.teardown());
  }

  /**
   * False once disposed. Checked after awaits and in timers before touching the state or the page.
   */
  private get shown(): boolean {
    return !this.disposed;
  }

  /**
   * Shallow merge into a new object: fields left out keep their value, and lists have to be
   * replaced, not changed in place.
   */
  private patch(p: Partial<AgentCallState>): void {
    this.setState({ ...this.state, ...p });
  }

  private get l(): AppLocalizations {
    return this.deps.l10n;
  }

  // ---- accepting, the room and ending ----

  async acceptCall(): Promise<void> {
    // The phase stays 'ringing' while the permission is being asked, so the phase alone would let
    // a second tap through; `accepting` covers that gap.
    if (this.state.phase !== 'ringing' || this.accepting) return;
    this.accepting = true;
    try {
      await this.attempt();
    } finally {
      this.accepting = false;
    }
  }

  /**
   * One try at connecting. Failures after the permission step end up in the catch, which returns
   * the page to 'ringing' with a readable error.
   */
  private async attempt(): Promise<void> {
    const granted = await this.deps.ensureMicrophone();
    if (!granted) {
      if (this.shown) this.patch({ phase: 'ringing', error: this.l.agentCallNoMicPermission });
      return;
    }
    if (!this.shown) return;
    this.patch({ phase: 'connecting', error: null });
    let room: CallRoom | null = null;
    try {
      const settings = await this.deps.readSettings();
      const access = roomAccessOf(await this.deps.requestToken(tokenRequestBody(settings)));
      // Nothing has been opened yet, so a page that went away while the token was fetched needs no
      // cleanup.
      if (!this.shown) return;
      room = this.deps.createRoom();
      // Stored before connecting, so that ending the call or leaving the page during the connect
      // finds the room and releases it.
      this.room = room;
      // Listening starts before the connect so that events fired while connecting are not missed.
      this.detachRoom = room.listen((e) => this.onRoomEvent(e));
      await room.connect(access.url, access.token);
      // Follows the talk mode instead of simply opening: with push-to-talk on and no press held
      // the rule gives false, in unmuted free talk it gives true.
      await room.setMicrophoneEnabled(this.micWanted());
      // Whoever ended the call has already taken the room from `this.room` and released it, so
      // starting the clock here would only revive a finished call.
      if (!this.shown || this.ending) return;
      // The clock counts from here, so time spent on the permission, the token and connecting is
      // not part of the call length.
      this.callStart = Date.now();
      this.clockTimer = setInterval(() => this.tickClock(), CLOCK_MS);
      this.patch({ phase: 'active' });
    } catch (e) {
      // The failed attempt's room is released; the next attempt makes its own.
      if (room !== null && this.room === room) this.releaseRoom(false);
      if (this.shown)
        this.patch({
          phase: 'ringing',
          error: this.l.agentCallConnectFailed + ': ' + friendlyCallError(e, this.l),
        });
    }
  }

  /** Declining closes the page; nothing is requested. */
  decline(): void {
    this.deps.close();
  }

  /**
   * Ends the call in a fixed order: freeze the clock, stop the timers, show 'ended', leave the
   * room, then close the page after a short delay. A repeat call after that does nothing.
   */
  async endCall(): Promise<void> {
    if (this.ending && this.state.phase === 'ended') return;
    this.ending = true;
    // Computed afresh because the last tick may be up to a second old; without a start time the
    // text already shown is kept.
    const finalClock =
      this.callStart !== null ? formatCallClock(Date.now() - this.callStart) : this.state.clockText;
    this.callStart = null;
    this.stopTimers();
    // Clearing `talking` also means that releasing a held button afterwards adds no voice entry,
    // since stopPtt returns early.
    this.patch({ phase: 'ended', clockText: finalClock, talking: false, reconnecting: false });
    const room = this.room;
    const detach = this.detachRoom;
    // Both fields are emptied before the first await, so a disposal in the meantime finds no room
    // and does not release it a second time.
    this.room = null;
    this.detachRoom = null;
    if (room) {
      try {
        await room.disconnect();
      } catch {
        // Leaving fails only when the room is gone already.
      }
      try {
        await room.dispose();
      } catch {
        // Nothing is left to release.
      }
    }
    // Detached last; a 'disconnected' event during the leaving is ignored because `ending` and the
    // 'ended' phase are already set.
    detach?.();
    if (!this.shown) return;
    // Leaves the ended state and final clock on screen for CLOSE_DELAY_MS. Disposal cancels this
    // timer, so a page already gone is not closed again.
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null;
      if (this.shown) this.deps.close();
    }, CLOSE_DELAY_MS);
  }

  private onCallEnded(): void {
    if (this.state.phase !== 'ended') void this.endCall();
  }

  /**
   * Translates room events into state changes; the room's listener is the only caller.
   */
  private onRoomEvent(e: CallRoomEvent): void {
    switch (e.type) {
      case 'trackSubscribed':
        this.startWaveformUpdates();
        break;
      case 'trackUnsubscribed':
        break;
      case 'reconnecting':
        // The attempt number restarts at 0 and is filled in by the 'attemptReconnect' events that
        // follow.
        if (this.shown) this.patch({ reconnecting: true, reconnectAttempt: 0 });
        break;
      case 'attemptReconnect':
        if (this.shown) this.patch({ reconnectAttempt: e.attempt });
        break;
      case 'reconnected':
        if (this.shown) this.patch({ reconnecting: false, reconnectAttempt: 0 });
        break;
      case 'disconnected':
        if (this.state.phase !== 'ended' && !this.ending) this.onCallEnded();
        break;
      case 'attributesChanged': {
        // A change may concern other attributes only; without this check the agent state would be
        // overwritten with undefined.
        if (!Object.prototype.hasOwnProperty.call(e.attributes, AGENT_STATE_ATTRIBUTE)) break;
        const v = e.attributes[AGENT_STATE_ATTRIBUTE];
        if (v !== this.state.agentState) this.patch({ agentState: v });
        break;
      }
      case 'dataReceived':
        this.onData(e.topic, e.payload);
        break;
    }
  }

  /**
   * Routes a data message by topic; other topics are ignored. A payload that does not decode, or
   * lacks the text or url it needs, is dropped silently.
   */
  private onData(topic: string | undefined, payload: Uint8Array): void {
    if (topic === TOPIC_TEXT_REPLY) {
      const m = decodeDataMessage(payload);
      const text = m ? textField(m, 'text', '') : null;
      if (!text || !this.shown) return;
      this.appendMessage({
        text,
        fromOwner: false,
        time: Date.now(),
        attachments: null,
        voice: false,
        durationMs: 0,
      });
    } else if (topic === TOPIC_OAUTH_PROMPT) {
      const m = decodeDataMessage(payload);
      if (!m) return;
      const url = textField(m, 'url', '');
      const name = textField(m, 'instanceName', this.l.agentCallDefaultInstanceName);
      if (!url || name === null || !this.shown) return;
      this.deps.showOAuth(url, name);
    }
  }

  /**
   * Adds the entry and raises `scrollSeq` in a single patch, so the list never sees a new entry
   * without its scroll signal.
   */
  private appendMessage(m: CallMessage): void {
    this.patch({ messages: [...this.state.messages, m], scrollSeq: this.state.scrollSeq + 1 });
  }

  private startWaveformUpdates(): void {
    // A further audio track restarts the interval, so two never run side by side.
    if (this.waveformTimer !== null) clearInterval(this.waveformTimer);
    this.waveformTimer = setInterval(() => {
      // The interval ends itself once the call is no longer active.
      if (!this.shown || this.state.phase !== 'active') {
        if (this.waveformTimer !== null) clearInterval(this.waveformTimer);
        this.waveformTimer = null;
        return;
      }
      // Only the first remote level is used; with no room or no remote audio it counts as 0.
      const level = this.room?.remoteAudioLevels()[0] ?? 0;
      // Each bar gets the doubled level plus its own jitter below 0.2. A level of 0.3 with a
      // random 0.5 gives 0.6 + 0.1 = 0.7; silence with a random 0.2 gives 0.04, raised to 0.1; a
      // level of 0.5 or more puts every bar at 1.0.
      const levels = Array.from({ length: BAR_COUNT }, () =>
        clamp(level * 2 + this.random() * 0.2, 0.1, 1.0),
      );
      this.patch({ levels });
    }, WAVEFORM_MS);
  }

  private tickClock(): void {
    if (!this.shown || this.callStart === null) return;
    const text = formatCallClock(Date.now() - this.callStart);
    // Patches only when the displayed text changes, sparing listeners a needless update.
    if (text !== this.state.clockText) this.patch({ clockText: text });
  }

  private stopTimers(): void {
    for (const t of [this.clockTimer, this.waveformTimer, this.talkTimer]) if (t !== null) clearInterval(t);
    this.clockTimer = this.waveformTimer = this.talkTimer = null;
  }

  /**
   * Takes the room out of the fields and lets it go. Unlike endCall it detaches first, so no event
   * of the closing room reaches this object.
   */
  private releaseRoom(wait: boolean): Promise<void> | void {
    const room = this.room;
    const detach = this.detachRoom;
    this.room = null;
    this.detachRoom = null;
    detach?.();
    if (!room) return;
    // Each step has its own try, so a failed disconnect still leads to dispose, and the promise
    // cannot reject when nobody waits for it.
    const run = async () => {
      try {
        await room.disconnect();
      } catch {
        // Ignored: the room is released either way.
      }
      try {
        await room.dispose();
      } catch {
        // Ignored.
      }
    };
    const p = run();
    return wait ? p : undefined;
  }

  /** The page is gone: the call ends without waiting for the room. */
  private teardown(): void {
    // Set first, so that an attempt still waiting on its connect stops when it resumes.
    this.ending = true;
    this.stopTimers();
    if (this.closeTimer !== null) clearTimeout(this.closeTimer);
    this.closeTimer = null;
    void this.releaseRoom(false);
  }

  // ---- microphone, speaker and talk modes ----

  /** The one microphone rule: open exactly when not muted and in free talk or holding to talk. */
  private micWanted(s: AgentCallState = this.state): boolean {
    return !s.muted && (!s.pttMode || s.talking);
  }

  /** Sets the microphone to the rule; answers whether it was asked to open. */
  private applyMic(): boolean {
    const room = this.room;
    // Before the local participant exists there is nothing to switch; `attempt` applies the rule
    // itself once connected.
    if (!room || !room.hasLocalParticipant) return false;
    const open = this.micWanted();
    // Not awaited: a failure is only logged, and the return value reports the request, not its
    // outcome.
    room
      .setMicrophoneEnabled(open)
      .catch((e: unknown) => console.warn('[AgentCall] microphone: ' + String(e)));
    return open;
  }

  toggleMute(): void {
    this.patch({ muted: !this.state.muted });
    this.applyMic();
  }

  toggleSpeaker(): void {
    const on = !this.state.speaker;
    this.patch({ speaker: on });
    this.room?.setSpeakerphoneOn(on).catch((e: unknown) => console.warn('[AgentCall] speaker: ' + String(e)));
  }

  /**
   * Starts a press. Ignored in free talk, outside an active call, or while a press is already
   * held.
   */
  startPtt(): void {
    const s = this.state;
    if (!s.pttMode || s.phase !== 'active' || s.talking) return;
    this.talkStart = Date.now();
    if (this.talkTimer !== null) clearInterval(this.talkTimer);
    this.talkTimer = setInterval(() => {
      if (this.shown) this.patch({ talkElapsedMs: Date.now() - this.talkStart });
    }, TALK_TICK_MS);
    // Has to come before applyMic, which reads `talking` from the state; the other way round the
    // microphone would stay closed.
    this.patch({ talking: true, talkElapsedMs: 0 });
    // False when muted or without a local participant; stopPtt then records no voice entry.
    this.pressOpened = this.applyMic();
  }

  /**
   * Ends a press: closes the microphone and adds a voice entry if the press was long enough and
   * had opened it. Without a held press it does nothing.
   */
  stopPtt(): void {
    if (!this.state.talking) return;
    if (this.talkTimer !== null) clearInterval(this.talkTimer);
    this.talkTimer = null;
    // Measured at release, since the last tick can lag by a tick interval.
    const length = Date.now() - this.talkStart;
    this.patch({ talking: false, talkElapsedMs: length });
    this.applyMic();
    // A press that opened no microphone sent nothing to the room: no entry says it did.
    if (length >= MIN_VOICE_MS && this.pressOpened) {
      this.appendMessage({
        text: '',
        fromOwner: true,
        time: Date.now(),
        attachments: null,
        voice: true,
        durationMs: length,
      });
    }
  }

  togglePttMode(): void {
    // Finishes a held press under the old mode, so its timer stops and its voice entry is still
    // recorded.
    if (this.state.talking) this.stopPtt();
    const ptt = !this.state.pttMode;
    // Push-to-talk hides the mute button: a mute kept from free talk would close every press unseen.
    this.patch(ptt ? { pttMode: true, muted: false } : { pttMode: false });
    if (this.state.phase === 'active') this.applyMic();
  }

  // ---- chat mode ----

  setChatMode(on: boolean): void {
    if (on !== this.state.chatMode) this.patch({ chatMode: on });
  }

  setInput(text: string): void {
    if (text !== this.state.input) this.patch({ input: text });
  }

  /**
   * Filters by position, so of two identical attachments only the chosen one goes; an index
   * outside the list removes nothing.
   */
  removeAttachment(index: number): void {
    const list = this.state.attachments.filter((_, i) => i !== index);
    this.patch({ attachments: list });
  }

  /** From the send button or the keyboard's send key; a send already running makes it do nothing. */
  async sendTextMessage(): Promise<void> {
    if (this.state.sending) return;
    // Whitespace around the text is dropped; blank text is sent only when attachments go with it.
    const text = this.state.input.trim();
    const attachments = this.state.attachments;
    if (text === '' && attachments.length === 0) return;
    const room = this.room;
    if (!room || !room.hasLocalParticipant) return;
    this.patch({ sending: true });
    try {
      const bytes = textInjectBytes(text, attachments);
      // Measured on the encoded message as a whole, since files that each fit alone can be too
      // large together. The draft stays in place so the owner can remove something.
      if (bytes.length > MAX_MESSAGE_BYTES) {
        this.deps.snack(this.l.agentCallMessageTooLarge);
      } else {
        await room.publishData(bytes, { reliable: true, topic: TOPIC_TEXT_INJECT });
        if (this.shown) {
          // Cleared only after the publish succeeded; a failed send keeps the text and attachments
          // for another try.
          this.patch({ attachments: [], input: '' });
          this.appendMessage({
            text,
            fromOwner: true,
            time: Date.now(),
            attachments: attachments.length > 0 ? [...attachments] : null,
            voice: false,
            durationMs: 0,
          });
        }
      }
    } catch (e) {
      if (this.shown) this.deps.snack(this.l.agentCallSendFailed + ': ' + ErrorHandler.friendlyMessage(e));
    }
    // Reached after success, refusal and failure alike, so the send button never stays blocked.
    if (this.shown) this.patch({ sending: false });
  }

  // ---- pickers ----

  private get remaining(): number {
    return MAX_ATTACHMENTS - this.state.attachments.length;
  }

  /**
   * Appends to the list as it is now, not as it was when the picker opened, so a removal made
   * during reading is kept.
   */
  private add(list: ChatAttachment[]): void {
    if (list.length > 0 && this.shown) this.patch({ attachments: [...this.state.attachments, ...list] });
  }

  /**
   * Reads one picked file into an attachment, or answers 'tooLarge' without reading it when the
   * file could not go in a message even alone.
   */
  private async readAttachment(asset: PickedAsset, mediaType: string): Promise<ChatAttachment | 'tooLarge'> {
    if (asset.size !== null && !fitsAlone(asset.size, mediaType, asset.name)) return 'tooLarge';
    const bytes = await this.deps.pickers.readBytes(asset.uri);
    // Checked again on the real bytes, because the picker may give no size or one that differs.
    if (!fitsAlone(bytes.length, mediaType, asset.name)) return 'tooLarge';
    return new ChatAttachment(bytesToBase64(bytes), mediaType, asset.name);
  }

  /** The free attachment places; with none left the owner is told so. */
  private roomOrSay(): number {
    const remaining = this.remaining;
    if (remaining <= 0) this.deps.snack(this.l.agentCallMaxAttachments(MAX_ATTACHMENTS));
    return remaining;
  }

  /**
   * Reads the picked files in turn and adds what fits; a type `typeOf` refuses is counted, not read,
   * and a failed read ends the list there. Answers the refused count, or null once the call is gone.
   */
  private async addAll(
    assets: readonly PickedAsset[],
    typeOf: (name: string) => string | null,
    what: string,
  ): Promise<number | null> {
    const out: ChatAttachment[] = [];
    let refused = 0;
    let tooLarge = false;
    try {
      // One file at a time, so the picked order is kept and only one read runs at once.
      for (const asset of assets) {
        const mediaType = typeOf(asset.name);
        if (mediaType === null) {
          refused++;
          continue;
        }
        const a = await this.readAttachment(asset, mediaType);
        if (a === 'tooLarge') tooLarge = true;
        else out.push(a);
      }
    } catch (e) {
      console.warn('[AgentCall] reading ' + what + ' failed: ' + String(e));
    }
    // Runs after a failed read too, so files read before the failure are still added.
    this.add(out);
    if (!this.shown) return null;
    // One notice however many files were too large.
    if (tooLarge) this.deps.snack(this.l.agentCallMessageTooLarge);
    return refused;
  }

  async pickMultipleImages(): Promise<void> {
    const remaining = this.roomOrSay();
    if (remaining <= 0) return;
    // Videos are removed before counting, so they take no attachment place and do not trigger the
    // notice about too many pictures.
    const picked = (await this.deps.pickers.pickMedia(PICTURE_LIMITS)).filter((a) => a.kind !== 'video');
    if (picked.length === 0 || !this.shown) return;
    // With 2 places left and 5 pictures picked, the first 2 are read and the notice below reports
    // the limit of 2.
    if ((await this.addAll(picked.slice(0, remaining), imageMimeOf, 'a picture')) === null) return;
    if (picked.length > remaining)
      this.deps.snack(this.l.agentCallSelectedImagesMax(remaining, MAX_ATTACHMENTS));
  }

  /**
   * Takes one photo with the camera. The free places are checked first, so a full list never leads
   * to a permission prompt.
   */
  async pickImage(): Promise<void> {
    if (this.roomOrSay() <= 0) return;
    const granted = await this.deps.ensureCamera();
    if (!granted || !this.shown) return;
    const asset = await this.deps.pickers.takePhoto(PICTURE_LIMITS);
    if (!asset || !this.shown) return;
    try {
      const a = await this.readAttachment(asset, imageMimeOf(asset.name));
      if (a === 'tooLarge') this.deps.snack(this.l.agentCallMessageTooLarge);
      else this.add([a]);
    } catch (e) {
      console.warn('[AgentCall] reading the photo failed: ' + String(e));
    }
  }

  /**
   * Picks files and adds those of an accepted type, up to the free places.
   */
  async pickFile(): Promise<void> {
    const remaining = this.roomOrSay();
    if (remaining <= 0) return;
    const files = await this.deps.pickers.pickFiles();
    if (files.length === 0 || !this.shown) return;
    const refused = await this.addAll(
      files.slice(0, remaining).filter((f) => f.uri),
      fileMimeOf,
      'a file',
    );
    if (refused === null) return;
    // Refused types take precedence over the count: with 2 places, 5 files and one of the first 2
    // refused, only the notice about types appears, not the one about the limit.
    if (refused > 0) this.deps.snack(this.l.agentCallOnlyImagePdf);
    else if (files.length > remaining)
      this.deps.snack(this.l.agentCallSelectedFilesMax(remaining, MAX_ATTACHMENTS));
  }
}
