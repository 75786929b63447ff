/*
 * Checks the composer's decision table: which route an input takes and whether the send button is
 * active. Both answers are asserted on the same input, because a refused route can still leave the
 * button active so that a tap can explain the refusal.
 */
import { composerCanSend, composerRouteOf, type ComposerInput } from './composer_route';

/**
 * A plain sendable state; each case overrides just the flags it is about, so the row shows what
 * changes the outcome.
 */
const ready: ComposerInput = Object.freeze({
  boxWritable: true,
  online: true,
  deviceReady: true,
  streaming: false,
  assistantBlocked: false,
  hasText: true,
  hasAttachments: false,
});

describe('composer route table', () => {
  // The last two columns are the route and the button state. They part only for attachments that
  // cannot go while nothing streams: refused, yet tappable.
  it.each<[string, Partial<ComposerInput>, string, boolean]>([
    ['assistant blocked, box reachable', { assistantBlocked: true, hasAttachments: true }, 'refuse', false],
    ['nothing to send', { hasText: false }, 'refuse', false],
    ['ready, not streaming', { hasAttachments: true }, 'send', true],
    ['streaming, text only', { streaming: true }, 'interject', true],
    ['streaming, with attachments', { streaming: true, hasAttachments: true }, 'refuse', false],
    ['unreachable, text only', { boxWritable: false }, 'queue', true],
    ['unreachable, with attachments, not streaming', { online: false, hasAttachments: true }, 'refuse', true],
    [
      'unreachable, with attachments, streaming',
      { deviceReady: false, hasAttachments: true, streaming: true },
      'refuse',
      false,
    ],
  ])('%s', (_name, change, route, canSend) => {
    const input = { ...ready, ...change };
    expect(composerRouteOf(input)).toBe(route);
    expect(composerCanSend(input)).toBe(canSend);
  });
});

describe('composer route edges', () => {
  it('a blocked assistant is not refused while the box cannot be reached: the text is queued', () => {
    // The block counts only while the box is reachable; with online false that first rule is
    // passed over and the text reaches the queue.
    const input = { ...ready, assistantBlocked: true, online: false };
    expect(composerRouteOf(input)).toBe('queue');
    expect(composerCanSend(input)).toBe(true);
  });

  it('a device that is not ready queues text even though the box is reachable', () => {
    expect(composerRouteOf({ ...ready, deviceReady: false })).toBe('queue');
  });

  it('nothing to send refuses with an inactive button even when the box is offline', () => {
    const input = { ...ready, hasText: false, boxWritable: false };
    expect(composerRouteOf(input)).toBe('refuse');
    expect(composerCanSend(input)).toBe(false);
  });
});
