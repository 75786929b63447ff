/*
 * Serves the secret hand-over routes, a draft regeneration route and a contacts route over the
 * approvals store that is passed in. The hand-over routes come from one factory and differ in kind
 * and in give or cancel: a call leaves a receipt, may be answered from a script, and otherwise
 * finds the approval by its ref and closes it. Control routes write the shared state object that
 * the handlers read on their next call, and reset puts it back. Draft and contacts calls are
 * logged in the store's answers, not as receipts.
 */
import { createHash } from 'node:crypto';
import type { ApprovalsStore } from './approvals';
import { isObject, jsonBody as body, type Json } from './json_body';
import type { DevboxModule, Route } from './types';

/** What a hand-over carried, without the secret itself: the devbox keeps no credential either. */
export interface SecretReceipt {
  path: string;
  ref: string;
  fields: string[];
  user: string | null;
  /**
   * Hex digest, so a test can compare it with the hash of what it sent. Null when the body had
   * neither a string value nor a string password; an empty string still gets a hash.
   */
  value_sha256: string | null;
  /**
   * UTF-8 bytes, not characters: "王姐" counts 6. Zero stands for no secret as well as an empty one;
   * value_sha256 tells them apart.
   */
  value_length: number;
  at: number;
}

interface SecretScript {
  status: number;
  error?: string;
}

export class OwnerRequestsState {
  readonly receipts: SecretReceipt[] = [];
  /** Answers for the next secret calls, used in order; empty means the normal outcome. */
  script: SecretScript[] = [];
  /**
   * Null means the built-in numbered reply. Once set, it applies to each later regeneration until
   * it is replaced or reset.
   */
  regenerate: { text: unknown; status: number } | null = null;
  contacts: Json | null = null;

  reset(): void {
    // Emptied in place: the field is readonly, so the array itself stays the same for whoever
    // holds it.
    this.receipts.length = 0;
    this.script = [];
    this.regenerate = null;
    this.contacts = null;
  }
}

const DEFAULT_CONTACTS: Json = {
  summary: '整理微信自动回复名单',
  all_contacts: ['王姐', 'Lee', '张师傅', '快递小哥'],
  whitelist: ['王姐'],
  blacklist: ['快递小哥'],
};

function secretRoute(
  store: ApprovalsStore,
  state: OwnerRequestsState,
  kind: 'ops_secret' | 'nas_secret',
  cancel: boolean,
): Route {
  const base = kind === 'ops_secret' ? '/v1/ops/secret' : '/v1/nas/secret';
  const path = base + (cancel ? '/cancel' : '');
  return {
    method: 'POST',
    path,
    signed: true,
    handler: (req) => {
      const b = body(req);
      const ref = typeof b.ref === 'string' ? b.ref : '';
      const secret =
        typeof b.value === 'string' ? b.value : typeof b.password === 'string' ? b.password : null;
      // Recorded before any check, so scripted refusals, unknown refs and bad requests leave a
      // receipt too.
      state.receipts.push({
        path,
        ref,
        fields: Object.keys(b).sort(),
        user: typeof b.user === 'string' ? b.user : null,
        value_sha256: secret === null ? null : createHash('sha256').update(secret).digest('hex'),
        value_length: secret === null ? 0 : Buffer.byteLength(secret),
        at: Date.now(),
      });
      // One queue serves all four hand-over routes, and each call takes one entry. A scripted 200
      // uses up its entry and goes on to the normal outcome, so the statuses 200, 409 let one call
      // through and refuse the next.
      const scripted = state.script.shift();
      if (scripted && scripted.status !== 200)
        return { status: scripted.status, body: scripted.error ? { error: scripted.error } : {} };
      // The kind must match too, so an ops ref can't be closed through the nas route. An empty ref
      // matches nothing, even a record seeded with one. The first match counts, so refs need to be
      // unique within a kind.
      const rec = [...store.records.values()].find(
        (r) => r.kind === kind && isObject(r.payload) && r.payload.ref === ref && ref !== '',
      );
      if (!rec) return { status: 404, body: { error: 'not_found' } };
      if (rec.status !== 'pending')
        return { status: kind === 'nas_secret' ? 410 : 404, body: { error: 'used' } };
      // These checks come before the close, so a 400 leaves the approval pending for another try.
      // The user must not be blank; the password only has to be a string. A cancel carries no
      // secret and skips both checks.
      if (
        !cancel &&
        kind === 'nas_secret' &&
        (typeof b.user !== 'string' || b.user.trim() === '' || typeof b.password !== 'string')
      ) {
        return { status: 400, body: { error: 'bad_request' } };
      }
      // The limit counts bytes and includes 4096: 1366 times "王" is 4098 bytes and is refused. A
      // missing value gets the same answer.
      if (
        !cancel &&
        kind === 'ops_secret' &&
        (typeof b.value !== 'string' || Buffer.byteLength(b.value) > 4096)
      ) {
        return { status: 400, body: { error: 'too_long' } };
      }
      // The box took it: the approval closes with its frame, as the real backend does.
      store.close(String(rec.id), cancel ? 'cancelled' : 'approved', cancel ? 'owner_closed' : null);
      return { status: 200, body: { ok: true } };
    },
  };
}

/**
 * The credential hand-overs (server secrets and home-storage logins) with scripted answers, a
 * reply draft's regeneration and the WeChat contacts panel.
 */
export function ownerRequestsModule(store: ApprovalsStore): DevboxModule & { state: OwnerRequestsState } {
  const state = new OwnerRequestsState();
  return {
    name: 'owner_requests',
    state,
    reset: () => state.reset(),
    routes: [
      secretRoute(store, state, 'ops_secret', false),
      secretRoute(store, state, 'ops_secret', true),
      secretRoute(store, state, 'nas_secret', false),
      secretRoute(store, state, 'nas_secret', true),
      {
        method: 'POST',
        path: '/v1/selfmedia/approvals/:id/regenerate-draft',
        signed: true,
        handler: (_req, params) => {
          // Logged before the lookup, so calls for unknown ids and injected failures also raise
          // the number in the built-in text: after one failed call the next reply ends in 2.
          store.answers.push({ id: params.id, op: 'regenerate-draft', at: Date.now() });
          const rec = store.records.get(params.id);
          if (!rec) return { status: 404, body: { error: 'not_found' } };
          const r = state.regenerate;
          if (r && r.status !== 200) return { status: r.status, body: { error: 'injected' } };
          const text = r
            ? r.text
            : '重新写的回复 ' + store.answers.filter((a) => a.op === 'regenerate-draft').length;
          // An undefined text leaves the key out altogether, while a null text is sent as null.
          return { status: 200, body: text === undefined ? {} : { suggested_reply: text } };
        },
      },
      {
        method: 'POST',
        path: '/v1/selfmedia/wechat/contacts-manage',
        signed: true,
        handler: () => {
          store.answers.push({ op: 'contacts-manage', at: Date.now() });
          // Each call seeds another approval. The spread copies only the top level; the name lists
          // are shared with the source object.
          const rec = store.seed({
            kind: 'wechat_contacts_manage',
            payload: { ...(state.contacts ?? DEFAULT_CONTACTS) },
          });
          return { status: 200, body: rec };
        },
      },
    ],
    control: [
      {
        // {"answers": [{"status": 409, "error": "owner_changed"}, ...]}: the next secret calls answer these.
        method: 'POST',
        path: '/secret_script',
        handler: (req) => {
          const b = body(req);
          // The new script replaces what was left of the old one. Entries that aren't objects are
          // dropped, and a body without an array clears the script.
          const list = Array.isArray(b.answers) ? b.answers.filter(isObject) : [];
          state.script = list.map((a) => ({
            status: typeof a.status === 'number' ? a.status : 200,
            error: typeof a.error === 'string' ? a.error : undefined,
          }));
          return { status: 200, body: { ok: true } };
        },
      },
      {
        method: 'GET',
        path: '/receipts',
        handler: () => ({ status: 200, body: { receipts: state.receipts } }),
      },
      {
        method: 'POST',
        path: '/regenerate',
        handler: (req) => {
          const b = body(req);
          // The text is kept unchecked. Posting without suggested_reply makes later regenerations
          // answer 200 with an empty body, which differs from the built-in reply.
          state.regenerate = {
            text: b.suggested_reply,
            status: typeof b.status === 'number' ? b.status : 200,
          };
          return { status: 200, body: { ok: true } };
        },
      },
      {
        method: 'POST',
        path: '/contacts',
        handler: (req) => {
          const b = body(req);
          state.contacts = isObject(b.payload) ? b.payload : null;
          return { status: 200, body: { ok: true } };
        },
      },
    ],
  };
}
