/**
 * Notifications other apps post, through our notification-listener service
 * (modules/orvu-notification-listener). Platform files: notification_listener_impl.native.ts,
 * notification_listener_impl.web.ts (devbox-fed preview).
 */
export interface PostedNotification {
  readonly packageName: string | null;
  /** The notification's number within its app. */
  readonly id: number | null;
  readonly title: string | null;
  readonly text: string | null;
  readonly ongoing: boolean;
}

export interface NotificationEvent {
  readonly type: 'posted' | 'removed';
  readonly notification: PostedNotification;
}

export interface NotificationListener {
  /** Whether the owner gave this app notification access. */
  hasAccess(): Promise<boolean>;
  /** Opens the system's notification-access setting; answers whether access was given on return. */
  requestAccess(): Promise<boolean>;
  /** The notifications shown now. */
  active(): Promise<PostedNotification[]>;
  /** Answers the function that ends the subscription. */
  subscribe(onEvent: (e: NotificationEvent) => void, onError?: (e: unknown) => void): () => void;
}

export { platformNotificationListener } from './notification_listener_impl';
