import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { HttpClient } from '@/core/network/http_client';
import type { HttpRequest } from '@/core/network/http_types';
import { fakeTransport, type FakeAnswer } from '@/core/network/testing/fakes';
import { ambientL10n } from '@/l10n/l10n';
import { InSiteUnreadCountNotifier, UNREAD_POLL_MS } from '../providers/in_site_providers';
import { ForceReadNotificationDialog } from '../presentation/widgets/force_read_notification_dialog';
import {
  InSiteNotification,
  InSiteNotificationRepository,
  relativeTime,
  typeEmoji,
  typeLabel,
} from './in_site_notification';

const l = ambientL10n();

describe('in-site notifications', () => {
  it('fills defaults and shows unknown types as generic notices', () => {
    const n = InSiteNotification.fromJson({ id: 'a' });
    expect([n.title, n.content, n.type, n.linkUrl, n.requiresForceRead, n.publishedAt, n.isRead]).toEqual([
      '',
      '',
      'ANNOUNCEMENT',
      null,
      false,
      null,
      false,
    ]);
    expect([typeEmoji(n.type), typeLabel(n.type, l)]).toEqual(['📢', l.notificationsTypeAnnouncement]);
    expect([typeEmoji('PROMO'), typeLabel('PROMO', l)]).toEqual(['📩', l.notificationsTypeOther]);
    expect(InSiteNotification.fromJson({ id: 'b', publishedAt: 'soon' }).publishedAt).toBeNull();
  });

  it.each([{}, { id: 5 }, { id: 'a', publishedAt: 7 }, { id: 'a', priority: 1 }, { id: 'a', isRead: 'yes' }])(
    'refuses %j',
    (j) => {
      expect(() => InSiteNotification.fromJson(j)).toThrow(TypeError);
    },
  );

  const now = new Date(Date.UTC(2026, 5, 30, 12, 0, 0));
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const MIN = 60_000;
  it.each<[string, Date | null, string]>([
    ['no time', null, l.notificationsJustNow],
    ['the future', ago(-5 * MIN), l.notificationsJustNow],
    ['59 min 59 s', ago(60 * MIN - 1000), l.notificationsMinutesAgo(59)],
    ['exactly 1 h', ago(60 * MIN), l.notificationsHoursAgo(1)],
    ['29 d 23 h', ago((29 * 24 + 23) * 60 * MIN), l.notificationsDaysAgo(29)],
  ])('relative time of %s', (_name, t, text) => {
    expect(relativeTime(t, now, l)).toBe(text);
  });

  it('shows the Beijing date from thirty days on', () => {
    // 30 days before 12:00 UTC is 20:00 Beijing time, 2026-05-31.
    const text = relativeTime(ago(30 * 24 * 60 * MIN), now, l);
    expect(text).toMatch(/31/);
    expect(text).toMatch(/2026/);
  });
});

describe('the inbox client', () => {
  function setup(answer: (req: HttpRequest) => FakeAnswer) {
    const { transport, sent } = fakeTransport(answer);
    return {
      repo: new InSiteNotificationRepository(new HttpClient({ baseUrl: 'https://api.test', transport })),
      sent,
    };
  }

  it('asks for the first hundred and sends {} to mark all read', async () => {
    const { repo, sent } = setup(() => ({ status: 200, body: { items: [{ id: 'n1' }], total: 1 } }));
    expect((await repo.getMyNotifications()).items.map((n) => n.id)).toEqual(['n1']);
    await repo.markAllRead();
    await repo.markRead('n1');
    expect(new URL(sent[0].url).search).toBe('?limit=100&offset=0');
    expect(sent.slice(1).map((r) => [new URL(r.url).pathname, r.body])).toEqual([
      ['/api/v1/notifications/me/mark-read', {}],
      ['/api/v1/notifications/me/mark-read', { notificationId: 'n1' }],
    ]);
  });

  it('polls the unread count every 30 s, counting a failure or a text as 0', async () => {
    jest.useFakeTimers();
    const answers: (number | string | Error)[] = [3, 'x', new Error('offline'), 5];
    const calls: number[] = [];
    const n = new InSiteUnreadCountNotifier({
      getUnreadCount: async () => {
        calls.push(Date.now());
        const a = answers.shift();
        if (a instanceof Error) throw a;
        if (typeof a === 'string') throw new TypeError('bad count');
        return a ?? 0;
      },
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(n.state).toBe(3);
    await jest.advanceTimersByTimeAsync(UNREAD_POLL_MS);
    expect(n.state).toBe(0);
    await jest.advanceTimersByTimeAsync(UNREAD_POLL_MS);
    expect(n.state).toBe(0);
    await jest.advanceTimersByTimeAsync(UNREAD_POLL_MS - 1);
    expect(calls).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(1);
    expect(n.state).toBe(5);
    n.dispose();
    jest.useRealTimers();
  });
});

describe('the must-read walk', () => {
  const notice = (id: string) =>
    InSiteNotification.fromJson({ id, title: 'T' + id, content: 'C' + id, requiresForceRead: true });

  it('marks each notice read on leaving it and needs the tick on the last', async () => {
    const marked: string[] = [];
    const close = jest.fn();
    render(
      <ForceReadNotificationDialog
        notifications={[notice('1'), notice('2'), notice('3')]}
        onMarkRead={async (id) => void marked.push(id)}
        close={close}
      />,
    );
    expect(screen.getByTestId('force-read-position')).toHaveTextContent('1/3');
    expect(screen.queryByTestId('force-read-ack')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('force-read-next')));
    await act(async () => fireEvent.press(screen.getByTestId('force-read-next')));
    expect(screen.getByTestId('force-read-position')).toHaveTextContent('3/3');
    expect(screen.getByTestId('force-read-confirm')).toBeDisabled();
    fireEvent.press(screen.getByTestId('force-read-ack'));
    fireEvent.press(screen.getByTestId('force-read-ack'));
    expect(screen.getByTestId('force-read-confirm')).toBeDisabled();
    fireEvent.press(screen.getByTestId('force-read-ack'));
    await act(async () => fireEvent.press(screen.getByTestId('force-read-confirm')));
    expect(marked).toEqual(['1', '2', '3']);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('goes on when a mark-read call fails', async () => {
    const close = jest.fn();
    render(
      <ForceReadNotificationDialog
        notifications={[notice('1'), notice('2')]}
        onMarkRead={() => Promise.reject(new Error('offline'))}
        close={close}
      />,
    );
    await act(async () => fireEvent.press(screen.getByTestId('force-read-next')));
    expect(screen.getByTestId('force-read-position')).toHaveTextContent('2/2');
  });
});
