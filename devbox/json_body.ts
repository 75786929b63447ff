import type { DevRequest } from './types';

export type Json = Record<string, unknown>;

export const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A request's JSON object body; anything else (no body, bad JSON, a list) reads as {}. */
export function jsonBody(req: DevRequest): Json {
  try {
    const b = req.json();
    return isObject(b) ? b : {};
  } catch {
    return {};
  }
}
