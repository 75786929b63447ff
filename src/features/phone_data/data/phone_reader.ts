import { provider } from '@/core/app_session';
import { platformDeviceCalendar, type DeviceCalendar } from '@/platform/device_calendar';
import { platformDeviceContacts, type DeviceContacts } from '@/platform/device_contacts';
import {
  platformNotificationListener,
  type NotificationListener,
  type PostedNotification,
} from '@/platform/notification_listener';

export enum PhoneKind {
  calendar = 'calendar',
  contacts = 'contacts',
  notifications = 'notifications',
}

export const PHONE_KINDS: readonly PhoneKind[] = [
  PhoneKind.calendar,
  PhoneKind.contacts,
  PhoneKind.notifications,
];

export type PhoneItem = Record<string, unknown>;

/** Reads each kind of phone data and checks and asks for access to it. */
export interface PhoneReader {
  canRead(kind: PhoneKind): boolean;
  read(kind: PhoneKind): Promise<PhoneItem[]>;
  hasAccess(kind: PhoneKind): Promise<boolean>;
  requestAccess(kind: PhoneKind): Promise<boolean>;
  /** Starts remembering notifications. */
  listen(): void;
  /** Stops remembering notifications and forgets the remembered ones. */
  stopListening(): void;
}

const BEFORE_MS = 604_800_000;
const AFTER_MS = 7_776_000_000;
export const MAX_NOTIFICATIONS = 200;

const iso = (ms: number) => new Date(ms).toISOString();

/** A stable 32-bit hash of a text (the ids only need to stay equal for equal texts). */
export function textHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

export interface DevicePhoneReaderDeps {
  calendar: DeviceCalendar;
  contacts: DeviceContacts;
  notifications: NotificationListener;
  now?: () => number;
}

export class DevicePhoneReader implements PhoneReader {
  /** Oldest first, at most 200. */
  private remembered: PhoneItem[] = [];
  private unsubscribe: (() => void) | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: DevicePhoneReaderDeps) {
    this.now = deps.now ?? Date.now;
  }

  canRead(): boolean {
    return true;
  }

  get listening(): boolean {
    return this.unsubscribe !== null;
  }

  async read(kind: PhoneKind): Promise<PhoneItem[]> {
    if (kind === PhoneKind.calendar) return this.readCalendar();
    if (kind === PhoneKind.contacts) return this.readContacts();
    for (const n of await this.deps.notifications.active()) if (!n.ongoing) this._remember(n);
    return [...this.remembered].reverse();
  }

  private async readCalendar(): Promise<PhoneItem[]> {
    const now = this.now();
    const out: PhoneItem[] = [];
    for (const c of (await this.deps.calendar.calendars()) ?? []) {
      if (c.id === null) continue;
      for (const e of (await this.deps.calendar.events(c.id, now - BEFORE_MS, now + AFTER_MS)) ?? []) {
        if (!e.id || e.startMs === null) continue;
        const item: PhoneItem = {
          id: c.id + ':' + e.id + ':' + Math.floor(e.startMs),
          title: e.title ?? '',
          start: iso(e.startMs),
        };
        if (e.endMs !== null) item.end = iso(e.endMs);
        item.allDay = e.allDay ?? false;
        if (e.location) item.location = e.location;
        if (e.notes) item.notes = e.notes;
        if (c.title) item.calendar = c.title;
        out.push(item);
      }
    }
    return out;
  }

  private async readContacts(): Promise<PhoneItem[]> {
    return (await this.deps.contacts.list())
      .filter((c) => c.name.trim() !== '')
      .map((c) => {
        const item: PhoneItem = { id: c.id, name: c.name };
        if (c.phones.length > 0) item.phones = [...c.phones];
        if (c.emails.length > 0) item.emails = [...c.emails];
        if (c.company) item.org = c.company;
        return item;
      });
  }

  _notificationItem(n: PostedNotification): PhoneItem | null {
    const title = (n.title ?? '').trim();
    const text = (n.text ?? '').trim();
    if (title === '' && text === '') return null;
    const item: PhoneItem = {
      id: (n.packageName ?? 'null') + ':' + (n.id ?? 'null') + ':' + textHash(title) + ':' + textHash(text),
      app: n.packageName ?? '',
    };
    if (title) item.title = title;
    if (text) item.text = text;
    item.at = iso(this.now());
    return item;
  }

  _remember(n: PostedNotification): void {
    const item = this._notificationItem(n);
    if (!item) return;
    this.remembered = this.remembered.filter((r) => r.id !== item.id);
    this.remembered.push(item);
    if (this.remembered.length > MAX_NOTIFICATIONS)
      this.remembered.splice(0, this.remembered.length - MAX_NOTIFICATIONS);
  }

  listen(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = this.deps.notifications.subscribe(
      (e) => {
        if (e.type === 'posted' && !e.notification.ongoing) this._remember(e.notification);
      },
      () => undefined,
    );
  }

  stopListening(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.remembered = [];
  }

  async hasAccess(kind: PhoneKind): Promise<boolean> {
    try {
      if (kind === PhoneKind.calendar) return await this.deps.calendar.hasPermission();
      if (kind === PhoneKind.contacts) return await this.deps.contacts.hasAccess();
      return await this.deps.notifications.hasAccess();
    } catch {
      return false;
    }
  }

  async requestAccess(kind: PhoneKind): Promise<boolean> {
    try {
      if (kind === PhoneKind.calendar) return await this.deps.calendar.requestPermission();
      if (kind === PhoneKind.contacts) return await this.deps.contacts.requestAccess();
      return await this.deps.notifications.requestAccess();
    } catch {
      return false;
    }
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}

export const phoneReaderProvider = provider<PhoneReader>(
  'phoneReaderProvider',
  () =>
    new DevicePhoneReader({
      calendar: platformDeviceCalendar(),
      contacts: platformDeviceContacts(),
      notifications: platformNotificationListener(),
    }),
);
