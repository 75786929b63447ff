/*
 * Answers the box status check from one changeable state object. A control call patches the
 * fields, the signed route turns them into a response and counts the read, and a second control
 * call shows both. The state can be passed in, so another holder of the same object changes what
 * this route reports.
 */
import type { DevboxModule } from './types';

/** What GET "/v1/me/box" reports; every field can be set through the control call. */
export interface BoxStatusFields {
  kind: 'box' | 'cloud';
  online: boolean;
  /**
   * Null means the key is left out of the answer, not sent as null.
   */
  last_seen: string | null;
  /** "preparing", "no_keys" or null (ready). */
  assistant: string | null;
  move: { state: string; steps: { ok: boolean; error?: string; item?: string }[] } | null;
  box_only: { id: string; name: string }[];
  library_features: string[] | null;
}

/**
 * Builds new arrays and a new timestamp on each call, so a reset never brings back changed values.
 */
export function defaultBoxStatus(): BoxStatusFields {
  return {
    kind: 'box',
    online: true,
    last_seen: new Date().toISOString(),
    assistant: null,
    move: null,
    box_only: [],
    library_features: ['versions', 'trash', 'share_links'],
  };
}

/** The box's state as the devbox pretends it; shared with the faults module's box-offline switch. */
export class BoxStatusState {
  /**
   * Patches and resets replace this object, so read it through the state each time instead of
   * keeping a reference.
   */
  fields: BoxStatusFields = defaultBoxStatus();
  reads = 0;
  reset(): void {
    this.fields = defaultBoxStatus();
    this.reads = 0;
  }
}

export function boxStatusModule(
  box: BoxStatusState = new BoxStatusState(),
): DevboxModule & { box: BoxStatusState } {
  return {
    name: 'box_status',
    box,
    routes: [
      {
        method: 'GET',
        path: '/v1/me/box',
        signed: true,
        handler: () => {
          box.reads++;
          const f = box.fields;
          // These three are sent whatever their value, so an empty box_only still appears as a
          // list.
          const body: Record<string, unknown> = { kind: f.kind, online: f.online, box_only: f.box_only };
          if (f.last_seen !== null) body.last_seen = f.last_seen;
          if (f.assistant !== null) body.assistant = f.assistant;
          if (f.move !== null) body.move = f.move;
          if (f.library_features !== null) body.library_features = f.library_features;
          return { status: 200, body };
        },
      },
    ],
    control: [
      {
        method: 'POST',
        path: '/set',
        handler: (req) => {
          const patch = req.json<Partial<BoxStatusFields>>();
          // A shallow merge: keys left out keep their value, null overwrites, and a given move
          // replaces the old one with all its steps.
          box.fields = { ...box.fields, ...patch };
          return { status: 200, body: { status: box.fields } };
        },
      },
      {
        method: 'GET',
        path: '/state',
        handler: () => ({ status: 200, body: { status: box.fields, reads: box.reads } }),
      },
    ],
    reset() {
      box.reset();
    },
  };
}
