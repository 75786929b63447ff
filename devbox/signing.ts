/*
 * Checks Ed25519 signatures on incoming devbox requests and keeps the registry of device keys they
 * are checked against. `signingModule` wires one `DeviceRegistry` into the box: `attach` installs
 * its `verify` as the state's verifier, while the control routes add, list and revoke devices in
 * that same registry. A request passes the header, device, time, signature, replay and revocation
 * checks in that order, and the first failure decides the 401. On success the device id is written
 * onto the request for the handlers that follow.
 */
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import type { DevboxState } from './state';
import type { DevboxModule, DevRequest, DevResponse } from './types';

/** How far a signature's time stamp may be from the devbox clock. */
export const SIGNATURE_WINDOW_MS = 5 * 60_000;

interface Device {
  id: string;
  publicKeyB64u: string;
  /**
   * Parsed once at registration, so `verify` need not import the JWK again for each request.
   */
  key: KeyObject;
  /** Set when another phone took over or the pairing was dropped. */
  revoked: { code: string; at: number; label?: string } | null;
}

/**
 * The devices whose signatures the devbox accepts, and the verifier for signed routes. The pairing
 * module registers each phone it pairs through `registerDevice`.
 */
export class DeviceRegistry {
  private readonly devices = new Map<string, Device>();
  /**
   * Accepted signature strings mapped to their time stamps in milliseconds; `verify` refuses a
   * string that is still in here.
   */
  private readonly seen = new Map<string, number>();
  /** Devbox clock, replaceable in tests. */
  now: () => number = Date.now;

  /**
   * Registering a known id again replaces its key and clears a revocation, so a dropped phone can
   * pair anew. `Buffer.from` skips characters it cannot decode instead of throwing, hence the
   * length check.
   */
  registerDevice(deviceId: string, publicKeyB64u: string): void {
    const raw = Buffer.from(publicKeyB64u, 'base64url');
    if (raw.length !== 32) throw new Error('public key must be 32 bytes of base64url');
    const key = createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: publicKeyB64u }, format: 'jwk' });
    this.devices.set(deviceId, { id: deviceId, publicKeyB64u, key, revoked: null });
  }

  /** Later signed calls of the device answer 401; "pairing_superseded" names a takeover. */
  revokeDevice(
    deviceId: string,
    code: 'pairing_superseded' | 'unpaired' = 'unpaired',
    label?: string,
  ): boolean {
    const d = this.devices.get(deviceId);
    if (!d) return false;
    // Stored in whole seconds, while `now` counts milliseconds: 12345 becomes 12.
    d.revoked = { code, at: Math.floor(this.now() / 1000), label };
    return true;
  }

  /**
   * Unlike a revoked device, a forgotten one is answered with "unknown device".
   */
  forgetDevice(deviceId: string): void {
    this.devices.delete(deviceId);
  }

  has(deviceId: string): boolean {
    return this.devices.has(deviceId);
  }

  list(): { device_id: string; public_key: string; revoked: boolean }[] {
    return [...this.devices.values()].map((d) => ({
      device_id: d.id,
      public_key: d.publicKeyB64u,
      revoked: d.revoked !== null,
    }));
  }

  reset(): void {
    this.devices.clear();
    this.seen.clear();
  }

  /** Null when the request carries a valid signature of a registered device, else the 401 to send. */
  verify = (req: DevRequest): DevResponse | null => {
    const deviceId = header(req, 'x-device-id');
    const ts = header(req, 'x-sig-timestamp');
    const sig = header(req, 'x-mobile-sig');
    if (!deviceId || !ts || !sig) return { status: 401, body: { error: 'missing signature' } };
    const device = this.devices.get(deviceId);
    if (!device) return { status: 401, body: { error: 'unknown device' } };
    // The stamp is in milliseconds and digits only, so signs and fractions fail. A stamp exactly
    // 300000 ms off still passes.
    if (!/^\d+$/.test(ts) || Math.abs(this.now() - Number(ts)) > SIGNATURE_WINDOW_MS) {
      return { status: 401, body: 'timestamp out of window' };
    }
    // The client must sign these exact bytes: a POST to /a stamped 1000 gives "POST\n/a\n1000\n"
    // plus 64 hex digits, with no final newline. The hash covers the raw body, so reserialised
    // JSON would not match.
    const canonical =
      req.method.toUpperCase() +
      '\n' +
      req.rawPath +
      '\n' +
      ts +
      '\n' +
      createHash('sha256').update(req.body).digest('hex');
    const sigBytes = Buffer.from(sig, 'base64url');
    let ok = false;
    try {
      // This `verify` is the imported crypto function, not the field. Its algorithm is null
      // because Ed25519 does its own hashing; a signature has 64 bytes.
      ok = sigBytes.length === 64 && verify(null, Buffer.from(canonical, 'utf8'), device.key, sigBytes);
    } catch {
      ok = false;
    }
    if (!ok) return { status: 401, body: { error: 'bad signature' } };
    // The replay memory is touched after the signature has proved good, so forged requests cannot
    // fill it.
    this.forgetOldSignatures();
    if (this.seen.has(sig)) return { status: 401, body: 'signature replayed' };
    this.seen.set(sig, Number(ts));
    // Checked last, so the reason for a revocation goes only to a caller holding the device's key.
    if (device.revoked) {
      return device.revoked.code === 'pairing_superseded'
        ? {
            status: 401,
            body: {
              code: 'pairing_superseded',
              at: device.revoked.at,
              new_device_label: device.revoked.label ?? null,
            },
          }
        : { status: 401, body: { error: 'device_unpaired' } };
    }
    req.deviceId = deviceId;
    return null;
  };

  private forgetOldSignatures(): void {
    // Stamps stop being accepted after one window and are dropped after two, so a forgotten
    // signature is already too old to pass: stamped at 0, it is refused after 5 minutes and
    // dropped after 10.
    const cutoff = this.now() - 2 * SIGNATURE_WINDOW_MS;
    for (const [s, t] of this.seen) if (t < cutoff) this.seen.delete(s);
  }
}

function header(req: DevRequest, name: string): string | null {
  const v = req.headers[name];
  if (Array.isArray(v)) return v[0] ?? null;
  return v ?? null;
}

/** Installs the signature check of every signed route; control calls register devices until pairing does. */
export function signingModule(
  registry: DeviceRegistry = new DeviceRegistry(),
): DevboxModule & { registry: DeviceRegistry } {
  return {
    name: 'signing',
    registry,
    // `verify` is an arrow function field, so it keeps its registry when handed over without it.
    attach(state: DevboxState) {
      state.verifier = registry.verify;
    },
    control: [
      {
        method: 'POST',
        path: '/devices',
        handler: (req) => {
          const b = req.json<{ device_id?: unknown; public_key?: unknown }>();
          if (typeof b.device_id !== 'string' || typeof b.public_key !== 'string') {
            return { status: 400, body: { error: 'device_id and public_key required' } };
          }
          // A key that is malformed or has the wrong length throws in `registerDevice`; here that
          // becomes a 400.
          try {
            registry.registerDevice(b.device_id, b.public_key);
          } catch (e) {
            return { status: 400, body: { error: String(e) } };
          }
          return { status: 200, body: { ok: true } };
        },
      },
      {
        method: 'GET',
        path: '/devices',
        handler: () => ({ status: 200, body: { devices: registry.list() } }),
      },
      {
        method: 'POST',
        path: '/revoke',
        handler: (req) => {
          const b = req.json<{ device_id?: string; code?: string; new_device_label?: string }>();
          // Any code other than "pairing_superseded", including none, counts as "unpaired".
          const code = b.code === 'pairing_superseded' ? 'pairing_superseded' : 'unpaired';
          const ok =
            typeof b.device_id === 'string' && registry.revokeDevice(b.device_id, code, b.new_device_label);
          return ok
            ? { status: 200, body: { ok: true } }
            : { status: 404, body: { error: 'no such device' } };
        },
      },
    ],
    reset() {
      registry.reset();
    },
  };
}
