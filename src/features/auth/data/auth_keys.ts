/** Secure entries of a session; the logout deletes all six, in this order. */
export const ACCESS_TOKEN = 'access_token';
export const REFRESH_TOKEN = 'refresh_token';
export const USER_ID = 'ovlet_user_id';
export const DEVICE_ID = 'ovlet_device_id';
export const USER_PHONE = 'ovlet_user_phone';
export const USER_EMAIL = 'ovlet_user_email';

export const SESSION_SECURE_KEYS = [
  ACCESS_TOKEN,
  REFRESH_TOKEN,
  USER_ID,
  DEVICE_ID,
  USER_PHONE,
  USER_EMAIL,
] as const;

/** Opaque tokens of version 4 (local) cannot be read by the phone. */
export const OPAQUE_TOKEN_PREFIX = 'v4.local.';
