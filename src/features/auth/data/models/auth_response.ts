import type { AuthUser } from '../../domain/auth_state';

/** A sign-in answer that lacks a required member or carries one of the wrong type. */
export class AuthResponseFormatError extends Error {
  override readonly name = 'FormatException';
}

function object(v: unknown, what: string): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new AuthResponseFormatError(what + ' is not an object');
  return v as Record<string, unknown>;
}

function requiredText(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new AuthResponseFormatError('"' + key + '" is missing or not a text');
  return v;
}

function optionalText(o: Record<string, unknown>, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new AuthResponseFormatError('"' + key + '" is not a text');
  return v;
}

export const AuthUserJson = {
  /** The user of a sign-in answer; "roles" must be there but is not kept. */
  fromJson(json: unknown): AuthUser {
    const o = object(json, 'user');
    if (!Array.isArray(o.roles)) throw new AuthResponseFormatError('"roles" is missing or not a list');
    return {
      id: requiredText(o, 'id'),
      email: optionalText(o, 'email'),
      phone: optionalText(o, 'phone'),
      name: requiredText(o, 'name'),
      tenantId: optionalText(o, 'tenantId'),
    };
  },
};

export interface AuthResponse {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly user: AuthUser;
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the answer type and its parser share the name
export const AuthResponse = {
  fromJson(json: unknown): AuthResponse {
    const o = object(json, 'sign-in answer');
    return {
      accessToken: requiredText(o, 'accessToken'),
      refreshToken: requiredText(o, 'refreshToken'),
      user: AuthUserJson.fromJson(o.user),
    };
  },
};
