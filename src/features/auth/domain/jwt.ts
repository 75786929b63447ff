import { _b64uDecode } from '@/core/crypto/base64url';
import type { AuthUser } from './auth_state';
import { decodeUtf8 } from './utf8';

function claimsOf(token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const json: unknown = JSON.parse(decodeUtf8(_b64uDecode(parts[1]), true));
    return typeof json === 'object' && json !== null && !Array.isArray(json)
      ? (json as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const optionalText = (v: unknown): v is string | undefined => v === undefined || typeof v === 'string';

/** The user a JWT names, or null when it cannot be read (no error is raised). */
export function decodeUserFromJwt(token: string): AuthUser | null {
  const c = claimsOf(token);
  if (!c || typeof c.sub !== 'string') return null;
  const { email, phone, name, tenantId, roles } = c;
  if (!optionalText(email) || !optionalText(phone) || !optionalText(name) || !optionalText(tenantId))
    return null;
  if (roles !== undefined && !Array.isArray(roles)) return null;
  return {
    id: c.sub,
    email: email ?? null,
    phone: phone ?? null,
    name: name ?? email ?? phone ?? '',
    tenantId: tenantId ?? null,
  };
}

/** Expired from 60 s before "exp"; also when the token cannot be read or has no "exp". */
export function isTokenExpired(token: string, nowMs: number = Date.now()): boolean {
  const c = claimsOf(token);
  if (!c || typeof c.exp !== 'number' || !Number.isInteger(c.exp)) return true;
  return nowMs > (c.exp - 60) * 1000;
}
