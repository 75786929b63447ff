import { devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { read } from '@/core/app_session';
import { notificationsModule } from '../../../../devbox/notifications';
import { startDevbox, type Devbox } from '../../../../devbox/server';
import { signingModule } from '../../../../devbox/signing';
import { control } from '../../../../devbox/test_control';
import { InSiteNotification, inSiteNotificationRepositoryProvider } from '../data/in_site_notification';
import { InSiteNotificationsNotifier } from './in_site_providers';

let box: Devbox;
let s: DevboxSession;

beforeAll(async () => {
  box = await startDevbox({ port: 0, modules: [signingModule(), notificationsModule()] });
});
afterAll(() => box.close());
beforeEach(async () => {
  await control(box.origin, '/reset', {});
  s = await devboxSession(box.origin);
});
afterEach(() => s.dispose());

const settled = (n: InSiteNotificationsNotifier) =>
  new Promise<void>((done) => {
    const check = () => {
      if (!n.state.loading && !n.state.loadingMore) {
        off();
        done();
      }
    };
    const off = n.subscribe(check);
    check();
  });

describe('the inbox over many notices', () => {
  it('reaches the oldest of 250 notices page by page, each asked for with its limit', async () => {
    await control(box.origin, '/notifications/seed', { generate: 250 });
    const repo = read(s.session, inSiteNotificationRepositoryProvider);
    const asked: number[] = [];
    const n = new InSiteNotificationsNotifier({
      getMyNotifications: (offset, limit) => {
        asked.push(offset ?? 0);
        return repo.getMyNotifications(offset, limit);
      },
    });
    await settled(n);
    expect([n.state.items?.length, n.state.total, n.hasMore]).toEqual([100, 250, true]);
    // Calls while a page is on its way join it.
    await Promise.all([n.loadMore(), n.loadMore()]);
    await n.loadMore();
    await n.loadMore();
    const ids = (n.state.items ?? []).map((x: InSiteNotification) => x.id);
    expect(ids).toEqual(Array.from({ length: 250 }, (_, i) => 'g' + i));
    expect([n.hasMore, asked]).toEqual([false, [0, 100, 200]]);
    n.dispose();
  });

  it('keeps a notice once when a new one shifts the pages', async () => {
    const all = (k: number) => Array.from({ length: k }, (_, i) => ({ id: 'n' + i }));
    await control(box.origin, '/notifications/seed', { items: all(150) });
    const repo = read(s.session, inSiteNotificationRepositoryProvider);
    const n = new InSiteNotificationsNotifier(repo);
    await settled(n);
    await control(box.origin, '/notifications/seed', { items: [{ id: 'new' }, ...all(150)] });
    await n.loadMore();
    const ids = (n.state.items ?? []).map((x) => x.id);
    expect([ids.length, new Set(ids).size, ids.at(-1)]).toEqual([150, 150, 'n149']);

    n.dispose();
  });
});

describe('the inbox pages against a refresh', () => {
  it('drops a page that answers after a refresh replaced the list', async () => {
    const notice = (id: string) => InSiteNotification.fromJson({ id });
    const answers: ((page: { items: InSiteNotification[]; total: number }) => void)[] = [];
    const n = new InSiteNotificationsNotifier({
      getMyNotifications: () => new Promise((ok) => answers.push(ok)),
    });
    answers[0]!({ items: [notice('a')], total: 2 });
    await settled(n);
    const late = n.loadMore();
    void n.refresh();
    answers[2]!({ items: [notice('new'), notice('a')], total: 3 });
    await settled(n);
    answers[1]!({ items: [notice('b')], total: 2 });
    await late;
    expect([(n.state.items ?? []).map((x) => x.id), n.state.total, n.state.loadingMore]).toEqual([
      ['new', 'a'],
      3,
      false,
    ]);
    n.dispose();
  });
});
