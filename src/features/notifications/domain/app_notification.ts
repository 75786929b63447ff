/** One notice received over the notification socket. */
type Json = Record<string, unknown>;

function optText(j: Json, key: string): string | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`notification: "${key}" is not a text`);
  return v;
}

// Strict ISO-8601: a date, optionally with a time and a zone.
const ISO = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/;

function checkTime(j: Json, key: string): boolean {
  const v = optText(j, key);
  if (v === null) return false;
  if (!ISO.test(v) || Number.isNaN(Date.parse(v)))
    throw new TypeError(`notification: "${key}" is not a date`);
  return true;
}

export class AppNotification {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    readonly actionRoute: string | null,
    readonly isRead: boolean,
  ) {}

  static fromJson(j: Json, now: () => number = Date.now): AppNotification {
    optText(j, 'type');
    const content = optText(j, 'content');
    if (!checkTime(j, 'receivedAt')) checkTime(j, 'sentAt');
    const read = j.isRead;
    if (read !== undefined && read !== null && typeof read !== 'boolean')
      throw new TypeError('notification: "isRead" is not a boolean');
    return new AppNotification(
      optText(j, 'id') ?? String(now()),
      optText(j, 'title') ?? content ?? '',
      optText(j, 'body') ?? content ?? '',
      optText(j, 'actionRoute'),
      read === true,
    );
  }
}
