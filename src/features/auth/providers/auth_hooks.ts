import { pluggedProvider, type Provider } from '@/core/app_session';

/** One step of a logout: its failure is ignored, and the next step runs. */
export type LogoutStep = () => unknown;

/**
 * What the other features do when the sign-in state changes. Auth sits below all of them, so the
 * composition layer lists their parts here; the logout runs each group at its place in its order.
 */
export interface AuthHooks {
  /** A token session knows its tenant: the in-app notification socket connects. */
  connectNotifications(tenantId: string): void;
  /** First of the logout, while the account's ids are still set: live connections close. */
  readonly closeConnections: readonly LogoutStep[];
  /** While the pairing and the key pair still exist, so signed calls still go out. */
  readonly whilePaired: readonly LogoutStep[];
  /** Once the pairing and the key pair are gone: what the account left on the phone is forgotten. */
  readonly forget: readonly LogoutStep[];
  /** The session's engines, disposed after their data is gone (the chat's socket closes with it). */
  readonly engines: readonly Provider<unknown>[];
}

/**
 * The hooks once their features' code is at hand: a browser fetches it with the pages past the
 * first screen, so the start does not load every feature a logout reaches.
 */
export const authHooksProvider = pluggedProvider<() => Promise<AuthHooks>>('authHooksProvider');
