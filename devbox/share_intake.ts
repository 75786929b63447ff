import { randomUUID } from 'node:crypto';
import type { DevboxModule } from './types';

/** One shared file as a test describes it; without bytes the preview makes zeros of that size. */
export interface InjectedFile {
  name: string;
  mime?: string;
  size: number;
  /** Base64 content. */
  bytes?: string;
}

interface InjectedShare {
  id: string;
  receivedAt: number;
  files: InjectedFile[];
  text?: string;
  targetSession?: string;
  readFails?: boolean;
}

/**
 * Plays the native share side for the web preview: shares injected by tests wait here until the
 * preview takes them into its own batch store; acknowledgements and shortcut calls are recorded.
 */
export function shareIntakeModule(): DevboxModule {
  let waiting: InjectedShare[] = [];
  let acks: { id: string; discard: boolean }[] = [];
  let shortcuts: { method: string; args: unknown }[] = [];
  let ackAnswer: unknown = true;
  return {
    name: 'share_intake',
    control: [
      {
        method: 'POST',
        path: '/share',
        handler: (req) => {
          const b = req.json<Partial<InjectedShare>>();
          const share: InjectedShare = {
            id: randomUUID(),
            receivedAt: Date.now(),
            files: Array.isArray(b.files) ? b.files : [],
            text: typeof b.text === 'string' ? b.text : undefined,
            targetSession: typeof b.targetSession === 'string' ? b.targetSession : undefined,
            readFails: b.readFails === true,
          };
          waiting.push(share);
          return { status: 200, body: { id: share.id } };
        },
      },
      {
        method: 'GET',
        path: '/take',
        // A share stays here until the preview says it stored it, as the native side keeps a
        // share until its copy is written: a reload in the middle takes it again.
        handler: () => ({ status: 200, body: { shares: waiting } }),
      },
      {
        method: 'POST',
        path: '/taken',
        handler: (req) => {
          const ids = new Set(req.json<{ ids?: string[] }>().ids ?? []);
          waiting = waiting.filter((s) => !ids.has(s.id));
          return { status: 200, body: { waiting: waiting.length } };
        },
      },
      {
        method: 'POST',
        path: '/ack',
        handler: (req) => {
          const b = req.json<{ id?: string; discard?: boolean }>();
          acks.push({ id: String(b.id ?? ''), discard: b.discard === true });
          return { status: 200, body: { answer: ackAnswer } };
        },
      },
      { method: 'GET', path: '/acks', handler: () => ({ status: 200, body: { acks } }) },
      {
        method: 'POST',
        path: '/ack-answer',
        handler: (req) => {
          ackAnswer = req.json<{ answer?: unknown }>().answer ?? true;
          return { status: 200, body: { answer: ackAnswer } };
        },
      },
      {
        method: 'POST',
        path: '/shortcut',
        handler: (req) => {
          const b = req.json<{ method?: string; args?: unknown }>();
          shortcuts.push({ method: String(b.method ?? ''), args: b.args ?? null });
          return { status: 200, body: { ok: true } };
        },
      },
      { method: 'GET', path: '/shortcuts', handler: () => ({ status: 200, body: { calls: shortcuts } }) },
    ],
    reset() {
      waiting = [];
      acks = [];
      shortcuts = [];
      ackAnswer = true;
    },
  };
}
