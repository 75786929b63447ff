import { ambientL10n } from '@/l10n/l10n';

export type FailureKind = 'server' | 'network' | 'timeout' | 'auth';

/** An error with a user-facing message; without one it shows its kind's default catalog text. */
export abstract class Failure extends Error {
  abstract readonly kind: FailureKind;

  constructor(readonly carried: string | null = null) {
    super('');
    // The default text follows the catalog of the moment it is read, not of construction.
    Object.defineProperty(this, 'message', {
      get: () => this.carried ?? this.defaultMessage(),
      enumerable: false,
    });
  }

  protected abstract defaultMessage(): string;

  override toString(): string {
    return this.message;
  }
}

export class ServerFailure extends Failure {
  override readonly name = 'ServerFailure';
  readonly kind = 'server';
  protected defaultMessage(): string {
    return '';
  }
}

export class NetworkFailure extends Failure {
  override readonly name = 'NetworkFailure';
  readonly kind = 'network';
  protected defaultMessage(): string {
    return ambientL10n().coreErrNetworkFailed;
  }
}

export class TimeoutFailure extends Failure {
  override readonly name = 'TimeoutFailure';
  readonly kind = 'timeout';
  protected defaultMessage(): string {
    return ambientL10n().coreFailureTimeout;
  }
}

/** A 401: one constant value without a message of its own. */
export class AuthFailure extends Failure {
  static readonly instance = new AuthFailure();
  override readonly name = 'AuthFailure';
  readonly kind = 'auth';
  private constructor() {
    super(null);
  }
  protected defaultMessage(): string {
    return ambientL10n().coreFailureAuthExpired;
  }
}

/** An error that already carries the text meant for the owner. */
export interface UserFacingError {
  readonly userMessage: string;
}

export function isUserFacingError(e: unknown): e is UserFacingError {
  return (
    typeof e === 'object' && e !== null && typeof (e as { userMessage?: unknown }).userMessage === 'string'
  );
}

/** Thrown by feature code that has already chosen the text to show. */
export class UserFacingException extends Error implements UserFacingError {
  override readonly name = 'UserFacingException';
  constructor(readonly userMessage: string) {
    super(userMessage);
  }
  override toString(): string {
    return this.userMessage;
  }
}

/** A timed wait that ran out (outside the HTTP client, which has its own kinds). */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
}
