import { provider } from '@/core/app_session';

/** The in-app notification socket of legacy sign-in sessions; the socket itself comes later. */
export class NotificationService {
  private tenantId: string | null = null;
  connect(tenantId: string): void {
    this.tenantId = tenantId;
  }
  disconnect(): void {
    this.tenantId = null;
  }
  get connectedTenant(): string | null {
    return this.tenantId;
  }
  dispose(): void {
    this.disconnect();
  }
}

export const notificationServiceProvider = provider<NotificationService>(
  'notificationServiceProvider',
  () => new NotificationService(),
);
