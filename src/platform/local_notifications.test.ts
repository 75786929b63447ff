import chatTapCases from '../../modules/orvu-push-tap/chat_tap_cases.json';
import { pushTapPostOf, type LocalNotificationRequest } from './local_notifications';

// The same table the push-tap module's JUnit test reads: what is built here is what it posts.
describe('the request a chat notification hands the push-tap module', () => {
  it.each(chatTapCases.notice.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    expect(pushTapPostOf(c.request as LocalNotificationRequest, c.smallIcon)).toStrictEqual(c.post);
  });
});
