import type { DevRequest } from './types';

export type Json = Record<string, unknown>;

export const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A request's body when it is a JSON object; null for anything else (no body, bad JSON, a list). */
export function jsonObjectBody(req: DevRequest): Json | null {
  try {
    const b = req.json();
    return isObject(b) ? b : null;
  } catch {
    return null;
  }
}

/** A request's JSON object body; anything else reads as {}. */
export const jsonBody = (req: DevRequest): Json => jsonObjectBody(req) ?? {};
