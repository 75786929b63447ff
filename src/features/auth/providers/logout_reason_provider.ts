import { ValueNotifier } from '@/core/app_session/notifier';

/** Why the phone was signed out without the owner asking: read by the pairing screen's banner. */
export class LogoutReason {
  constructor(
    /** "taken_over" (another phone took over the pairing) or "pair_invalid". */
    readonly code: 'taken_over' | 'pair_invalid',
    readonly newDeviceLabel: string | null = null,
    readonly at: Date | null = null,
  ) {}

  /** Every case that is not a takeover. */
  static readonly pairInvalid = new LogoutReason('pair_invalid');
}

/**
 * The last published reason, or null. Process-wide on purpose: it must outlive the session restart
 * that ends every logout, so the pairing screen of the next session can show it. It stays until the
 * banner is dismissed or the next forced logout replaces it.
 */
export const logoutReasonProvider = new ValueNotifier<LogoutReason | null>(null);
