import type { NotificationEvent, NotificationListener, PostedNotification } from './notification_listener';

/** Tests: the shown list, access, and `emit` to post events to the subscribers. */
export class MemoryNotificationListener implements NotificationListener {
  granted = false;
  grantOnRequest = true;
  shown: PostedNotification[] = [];
  private subs = new Set<(e: NotificationEvent) => void>();

  get subscribers(): number {
    return this.subs.size;
  }
  emit(e: NotificationEvent): void {
    for (const s of [...this.subs]) s(e);
  }
  async hasAccess(): Promise<boolean> {
    return this.granted;
  }
  async requestAccess(): Promise<boolean> {
    if (this.grantOnRequest) this.granted = true;
    return this.granted;
  }
  async active(): Promise<PostedNotification[]> {
    return this.shown;
  }
  subscribe(onEvent: (e: NotificationEvent) => void): () => void {
    this.subs.add(onEvent);
    return () => this.subs.delete(onEvent);
  }
}
