/*
 * Pairs phones with fake boxes and keeps the codes, recorded pairings and fault switches in one
 * closure. A pairing request passes the injected fault, the field checks and the optional sign-in,
 * then takes either the code path or the cloud path; both end by registering the public key and
 * recording the pairing. Attaching wraps the verifier already installed, so that signed calls can
 * be refused on demand. Control routes set the faults and box states, and reset clears them and
 * mints a new first code.
 */
import { randomBytes } from 'node:crypto';
import type { FakeGateway } from './auth';
import type { DeviceRegistry } from './signing';
import type { DevboxState } from './state';
import type { DevboxModule, DevRequest, DevResponse } from './types';

interface BoxCode {
  code: string;
  deviceId: string;
  /**
   * Set by a successful pairing; from then on pairing and precheck both answer "invalid_code".
   */
  used: boolean;
  online: boolean;
  /** Why the box is offline; "no_handshake": it never connected. */
  reason: string | null;
}

export interface Pairing {
  device_id: string;
  user_id: string;
  public_key: string;
  method: 'code+account' | 'code+phone' | 'cloud';
  phone: string | null;
  /**
   * The request body as it was parsed, so that a test can see exactly what the phone sent.
   */
  body: Record<string, unknown>;
  at: number;
}

/**
 * 32 characters, without I, O, 0 and 1. Since 256 is a multiple of 32, the remainder in newCode
 * favours no character; byte 37 gives index 5, an "F". Changing the length could bring in a bias.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newCode(): string {
  const b = randomBytes(8);
  let s = '';
  for (const x of b) s += CODE_ALPHABET[x % CODE_ALPHABET.length];
  return s;
}

/**
 * Unpadded base64url of 32 bytes is exactly 43 characters long. Only the shape is tested, not
 * whether it is a valid key.
 */
const PUBKEY = /^[A-Za-z0-9_-]{43}$/;

/**
 * Pairing of phones with boxes by code (with a gateway sign-in or a phone number) and with cloud
 * boxes by the sign-in alone. Each pairing registers the phone's public key with the signing
 * module, so its later calls verify. List it after the signing module: its fault switches wrap the
 * signature check that module installs.
 */
export function pairingModule(deps: { registry: DeviceRegistry; gateway: FakeGateway }): DevboxModule & {
  mintCode(): string;
  pairings: Pairing[];
} {
  // Keyed by the code as minted, so lookups are case-sensitive. Insertion order decides which
  // unused code freshCode hands out.
  const codes = new Map<string, BoxCode>();
  const pairings: Pairing[] = [];
  let pairFault: { status: number; body: unknown } | null = null;
  let cloudAnswer: 'ok' | 'box_required' | 'cloud_full' = 'ok';
  let staleLeft = 0;
  let unauthorizedLeft = 0;
  let profileApplies = 0;
  let cloudCounter = 0;

  const mintCode = (): string => {
    const code = newCode();
    codes.set(code, { code, deviceId: 'box-' + code.toLowerCase(), used: false, online: true, reason: null });
    return code;
  };
  // Repeated calls give the same code until it is used; a new one is minted only when no unused
  // code is left.
  const freshCode = (): string => [...codes.values()].find((c) => !c.used)?.code ?? mintCode();

  const pair = (req: DevRequest): DevResponse => {
    // Tested before the body is read, so even a malformed request gets the injected answer. It
    // stays until it is cleared.
    if (pairFault) return { status: pairFault.status, body: pairFault.body };
    let b: Record<string, unknown>;
    try {
      b = req.json<Record<string, unknown>>();
    } catch {
      return { status: 400, body: { error: 'bad_json' } };
    }
    const pub = b.mobile_pubkey;
    if (typeof pub !== 'string' || !PUBKEY.test(pub) || typeof b.mobile_label !== 'string') {
      return { status: 400, body: { error: 'incomplete' } };
    }
    const code = typeof b.activation_code === 'string' ? b.activation_code : null;
    // Either field alone counts as an attempt to sign in. It then has to succeed: a phone number
    // in the same body doesn't replace a failed sign-in.
    const signedIn = b.quenfold_code !== undefined || b.quenfold_code_verifier !== undefined;
    const user = signedIn ? deps.gateway.redeem(b.quenfold_code, b.quenfold_code_verifier) : null;
    if (signedIn && !user) return { status: 403, body: { error: 'sign_in_failed' } };

    let deviceId: string;
    let method: Pairing['method'];
    // A code that isn't a string was turned into null above, so such a request takes the cloud
    // path.
    if (code !== null) {
      const box = codes.get(code);
      if (!box || box.used) return { status: 401, body: { error: 'invalid_code' } };
      if (!signedIn && typeof b.phone !== 'string')
        return { status: 403, body: { error: 'account_required' } };
      if (!box.online) return { status: 503, body: { error: 'box_offline' } };
      // Reached only after the refusals above, so an offline box or a missing account leaves the
      // code good for another try.
      box.used = true;
      deviceId = box.deviceId;
      method = signedIn ? 'code+account' : 'code+phone';
    } else {
      if (!user) return { status: 403, body: { error: 'account_required' } };
      if (cloudAnswer === 'box_required') return { status: 403, body: { error: 'box_required' } };
      if (cloudAnswer === 'cloud_full') return { status: 503, body: { error: 'cloud_full' } };
      deviceId = 'cloud-' + ++cloudCounter;
      method = 'cloud';
    }
    deps.registry.registerDevice(deviceId, pub);
    // Without a sign-in the id is made from the phone's digits: "+1 555-0100" gives
    // "user-15550100", so different spacing still yields the same user.
    const userId = user?.id ?? 'user-' + (typeof b.phone === 'string' ? b.phone.replace(/\D/g, '') : 'phone');
    pairings.push({
      device_id: deviceId,
      user_id: userId,
      public_key: pub,
      method,
      phone: typeof b.phone === 'string' ? b.phone : null,
      body: b,
      at: Date.now(),
    });
    // The new pairing is already in the list, so the first one gets an address ending in 2.
    return {
      status: 200,
      body: {
        user_id: userId,
        device_id: deviceId,
        wg_ip: '10.77.0.' + (pairings.length + 1),
        paired_at: new Date().toISOString(),
        email: user?.email ?? '',
      },
    };
  };

  // Undefined before the first pairing; the supersede control then answers 404.
  const lastDevice = () => pairings[pairings.length - 1]?.device_id;
  mintCode();

  return {
    name: 'pairing',
    mintCode,
    pairings,
    attach(state: DevboxState) {
      // Captured once at attach time. A verifier installed later would replace this wrapper and
      // switch off both counters.
      const inner = state.verifier;
      state.verifier = (req) => {
        // Comes before the real check, so a stale refusal is spent on any request that reaches the
        // verifier, whatever its signature.
        if (staleLeft > 0) {
          staleLeft--;
          return { status: 401, body: 'timestamp out of window' };
        }
        const refusal = inner ? inner(req) : null;
        if (refusal) return refusal;
        // Comes after the real check, so only requests that would have passed use up the count.
        if (unauthorizedLeft > 0) {
          unauthorizedLeft--;
          return { status: 401, body: { error: 'device_unpaired' } };
        }
        return null;
      };
    },
    routes: [
      { method: 'POST', path: '/v1/pair', handler: pair },
      {
        method: 'POST',
        path: '/v1/pair/precheck',
        // Looks at the code without using it up, so a phone can check and then pair with the same
        // code.
        handler: (req) => {
          const code = req.json<{ activation_code?: unknown }>().activation_code;
          const box = typeof code === 'string' ? codes.get(code) : undefined;
          if (!box || box.used) return { status: 401, body: { error: 'invalid_code' } };
          return {
            status: 200,
            body: {
              checkable: true,
              device_online: box.online,
              ...(box.reason ? { reason: box.reason } : {}),
            },
          };
        },
      },
      {
        method: 'POST',
        path: '/v1/me/box/profile/apply',
        signed: true,
        handler: () => {
          profileApplies++;
          return { status: 200, body: { ok: true } };
        },
      },
    ],
    control: [
      { method: 'GET', path: '/code', handler: () => ({ status: 200, body: { code: freshCode() } }) },
      {
        method: 'POST',
        path: '/box',
        handler: (req) => {
          const b = req.json<{ code?: unknown; online?: unknown; reason?: unknown }>();
          const box = typeof b.code === 'string' ? codes.get(b.code) : undefined;
          if (!box) return { status: 404, body: { error: 'no such code' } };
          // Only an explicit false takes the box offline. Each call also replaces the reason, so
          // leaving it out clears the old one.
          box.online = b.online !== false;
          box.reason = typeof b.reason === 'string' ? b.reason : null;
          return { status: 200, body: { code: box.code, online: box.online, reason: box.reason } };
        },
      },
      {
        method: 'POST',
        path: '/cloud',
        handler: (req) => {
          const a = req.json<{ answer?: unknown }>().answer;
          // An unknown or missing answer switches back to "ok", which is how a test ends the
          // refusals.
          cloudAnswer = a === 'box_required' || a === 'cloud_full' ? a : 'ok';
          return { status: 200, body: { answer: cloudAnswer } };
        },
      },
      {
        method: 'POST',
        path: '/fail',
        handler: (req) => {
          const b = req.json<{ status?: unknown; body?: unknown }>();
          // A status below 400 or a missing one clears the fault.
          pairFault =
            typeof b.status === 'number' && b.status >= 400
              ? { status: b.status, body: b.body ?? { error: 'injected' } }
              : null;
          return { status: 200, body: { fault: pairFault } };
        },
      },
      {
        method: 'POST',
        path: '/supersede',
        handler: (req) => {
          const b = req.json<{ device_id?: unknown; new_device_label?: unknown }>();
          const id = typeof b.device_id === 'string' ? b.device_id : lastDevice();
          const label = typeof b.new_device_label === 'string' ? b.new_device_label : undefined;
          // With no device_id given, the latest pairing is revoked. The id test keeps undefined
          // from reaching the registry.
          const ok = id !== undefined && deps.registry.revokeDevice(id, 'pairing_superseded', label);
          return ok
            ? { status: 200, body: { device_id: id } }
            : { status: 404, body: { error: 'no such device' } };
        },
      },
      {
        method: 'POST',
        path: '/unauthorized',
        handler: (req) => {
          const n = req.json<{ count?: unknown }>().count;
          // A missing, zero or negative count means one refusal; 2.7 is cut to 2.
          unauthorizedLeft = typeof n === 'number' && n > 0 ? Math.floor(n) : 1;
          return { status: 200, body: { left: unauthorizedLeft } };
        },
      },
      {
        method: 'POST',
        path: '/stale',
        handler: (req) => {
          const n = req.json<{ count?: unknown }>().count;
          staleLeft = typeof n === 'number' && n > 0 ? Math.floor(n) : 1;
          return { status: 200, body: { left: staleLeft } };
        },
      },
      {
        method: 'GET',
        path: '/paired',
        handler: () => ({ status: 200, body: { pairings, profile_applies: profileApplies } }),
      },
    ],
    reset() {
      // The registry keeps its devices, as nothing here removes them. The verifier wrapper stays
      // attached too, but with both counters at zero it just passes on the inner verdict.
      codes.clear();
      pairings.length = 0;
      pairFault = null;
      cloudAnswer = 'ok';
      staleLeft = 0;
      unauthorizedLeft = 0;
      profileApplies = 0;
      cloudCounter = 0;
      mintCode();
    },
  };
}
