/** The signed-in user. Paired and opaque-token sessions carry a placeholder name. */
export interface AuthUser {
  readonly id: string;
  readonly email: string | null;
  readonly phone: string | null;
  readonly name: string;
  /** For paired sessions the paired box's device id. */
  readonly tenantId: string | null;
}

/** Name of a paired or opaque-token session restored at start. */
export const RESTORED_OWNER_NAME = 'Ovlet owner';
/** Name of a session right after pairing. */
export const PAIRED_OWNER_NAME = 'Pemra owner';

/** The phone's sign-in state; `AuthNotifier` is its only writer. */
export class AuthState {
  static readonly initial = new AuthState(false, false, null, null);

  constructor(
    readonly isAuthenticated: boolean,
    readonly isLoading: boolean,
    /** User-facing text of the last failed operation. */
    readonly error: string | null,
    readonly user: AuthUser | null,
  ) {}

  /** Every copy clears the error unless it sets one. */
  copyWith(c: {
    isAuthenticated?: boolean;
    isLoading?: boolean;
    error?: string | null;
    user?: AuthUser | null;
  }): AuthState {
    return new AuthState(
      c.isAuthenticated ?? this.isAuthenticated,
      c.isLoading ?? this.isLoading,
      c.error ?? null,
      c.user === undefined ? this.user : c.user,
    );
  }
}
