/*
 * Runs the brief card and body against a real notifier and store, with a fake approvals API,
 * in-memory preferences and a stubbed router and link opener. The mount helper builds a session
 * from these, loads the data, renders, and hands the parts back so a test can check both the
 * screen and the side effects. The clock is frozen at NOW because the card reads the current time
 * itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { createAppSession } from '@/core/app_session';
import { routerProvider } from '@/core/router/app_router';
import { composerPrefillProvider } from '@/core/router/composer_prefill';
import { openExternalProvider } from '@/features/connectors/open_external';
import { localeOfName } from '@/l10n/app_language';
import { lookupAppLocalizations } from '@/l10n/l10n';
import { MemoryPreferences } from '@/platform/preferences_memory';
import { renderPage } from '@/core/testing/render_page';
import type { JsonMap } from '../../data/selfmedia_approval';
import type { SelfmediaApprovalsApi } from '../../data/selfmedia_approvals_api';
import {
  selfmediaAllApprovalsProvider,
  SelfmediaApprovalsNotifier,
} from '../../providers/selfmedia_approvals_provider';
import { approval, FakeApprovalsApi } from '../../testing/approvals_fixtures';
import { AssistantBriefBody, TodayBriefCard } from './assistant_brief_card';
import { TODAY_BRIEF_KEY_PREFIX, todayBriefStoreProvider, TodayBriefStore } from './today_brief_store';

/**
 * Advances fake time by 50 ms inside act, letting pending promises and the state updates they
 * cause settle before the next check.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(50));
const zh = lookupAppLocalizations(localeOfName('zh'));
// 3 March 2026, 10:00 in Beijing.
const NOW = new Date('2026-03-03T02:00:00Z');

/**
 * Requested at 08:00 Beijing time on the day of NOW and marked as Chinese, so by default it counts
 * as today's and matches the page language. The payload is spread last, so a test can override the
 * language.
 */
const brief = (id: string, payload: JsonMap = {}) =>
  approval(id, {
    kind: 'assistant_brief',
    requested_at: '2026-03-03T00:00:00Z',
    payload: { lang: 'zh', ...payload },
  });

/**
 * The list and the location must be passed here, because both are read before or during the first
 * render.
 */
async function mount(ui: ReactNode, list: ReturnType<typeof brief>[] = [], location = '/home') {
  const api = new FakeApprovalsApi();
  api.list = list;
  const notifier = new SelfmediaApprovalsNotifier({
    api: api as unknown as SelfmediaApprovalsApi,
    conversationScoped: false,
    debug: () => undefined,
  });
  const prefs = new MemoryPreferences();
  const briefs = new TodayBriefStore(prefs, 'dev-1');
  const go = jest.fn();
  const opened: string[] = [];
  const session = createAppSession(0, [
    [selfmediaAllApprovalsProvider, notifier],
    [todayBriefStoreProvider, briefs],
    [routerProvider, { go, push: jest.fn(), currentLocation: location }],
    [openExternalProvider, async (uri: string) => opened.push(uri) > 0],
  ]);
  // The pending list and the stored brief are both loaded before rendering, so the first render
  // already sees them.
  await notifier.refresh();
  await briefs.loaded;
  renderPage(ui, session, { l10n: zh });
  await flush();
  return { api, notifier, briefs, prefs, go, opened, session };
}

// Without the pinned clock the fixture would belong to some past day and the card would render
// nothing.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('TodayBriefCard', () => {
  it('shows the pending brief, remembers it, and "Got it" approves then dismisses it for good', async () => {
    const { api, briefs, prefs } = await mount(<TodayBriefCard />, [
      brief('b1', { title: ' 早报 ', items: [{ text: '昨晚两单' }] }),
    ]);
    expect(screen.getByTestId('assistant-today-card-b1')).toBeTruthy();
    expect(screen.getByText('早报')).toBeTruthy();
    expect(screen.getByText('昨晚两单')).toBeTruthy();
    // Nothing in the test stored it; the card's effect did so after the first render.
    expect(briefs.state.brief?.id).toBe('b1');

    fireEvent.press(screen.getByTestId('assistant-today-got-it'));
    await flush();
    // Only the id and the answer are compared; further arguments are left open.
    expect(api.calls.filter((c) => c.op === 'respond').map((c) => c.args.slice(0, 2))).toEqual([
      ['b1', 'approved'],
    ]);
    expect(screen.queryByTestId('assistant-today')).toBeNull();
    // Reads the raw preference to prove the dismissal was saved and not merely held in memory. The
    // key ends in the id that mount gave the store.
    expect(JSON.parse(prefs.values.get(TODAY_BRIEF_KEY_PREFIX + 'dev-1') as string).dismissed).toBe('b1');
  });

  it('keeps the brief and offers the button again when the approval fails', async () => {
    const { api, briefs } = await mount(<TodayBriefCard />, [brief('b1')]);
    api.fail = new Error('box down');
    // Holding the reply keeps the request in flight, so the disabled button can be seen before the
    // failure arrives.
    api.hold();
    fireEvent.press(screen.getByTestId('assistant-today-got-it'));
    await flush();
    expect(screen.getByTestId('assistant-today-got-it').props.accessibilityState.disabled).toBe(true);
    await act(async () => api.release());
    await flush();
    expect(screen.getByText(zh.boxFailed)).toBeTruthy();
    expect(screen.getByTestId('assistant-today-card-b1')).toBeTruthy();
    expect(screen.getByTestId('assistant-today-got-it').props.accessibilityState.disabled).toBe(false);
    // A dismissal here would hide a brief whose approval never went through.
    expect(briefs.state.dismissedId).toBeNull();
  });

  it('shows a brief closed elsewhere from the store and dismisses it without a server call', async () => {
    const { api, notifier } = await mount(<TodayBriefCard />, [brief('b1')]);
    // The first render has already remembered b1, so emptying the list leaves the store as its
    // only source.
    api.list = [];
    await act(async () => notifier.refresh());
    expect(screen.getByTestId('assistant-today-card-b1')).toBeTruthy();
    // The title falls back to the kind's name.
    expect(screen.getByText(zh.assistantBriefKind)).toBeTruthy();
    fireEvent.press(screen.getByTestId('assistant-today-got-it'));
    await flush();
    // The brief is no longer pending, so there is nothing to approve and only the local dismissal
    // runs.
    expect(api.calls.some((c) => c.op === 'respond')).toBe(false);
    expect(screen.queryByTestId('assistant-today')).toBeNull();
  });

  it('takes no space for a brief in another language or when none is of today', async () => {
    // This one is of today, so only its language keeps it off the screen.
    await mount(<TodayBriefCard />, [brief('en', { lang: 'en', items: [{ text: 'Hello' }] })]);
    expect(screen.queryByTestId('assistant-today')).toBeNull();
    // The first tree has to go, or the next query could find elements from either one.
    screen.unmount();
    await mount(<TodayBriefCard />, [
      approval('old', {
        kind: 'assistant_brief',
        requested_at: '2026-03-02T00:00:00Z',
        payload: { lang: 'zh' },
      }),
    ]);
    expect(screen.queryByTestId('assistant-today')).toBeNull();
  });
});

describe('AssistantBriefBody', () => {
  it('folds a brief in another language under "Show original"', async () => {
    const a = brief('en', { lang: 'en', summary: 'Two orders', items: [{ text: 'Orders up' }] });
    await mount(<AssistantBriefBody approval={a} />);
    expect(screen.getByText(zh.assistantBriefOtherLanguage)).toBeTruthy();
    // The folded text is not rendered at all, rather than merely hidden.
    expect(screen.queryByText('Orders up')).toBeNull();
    fireEvent.press(screen.getByTestId('brief-original-en'));
    expect(screen.getByText('Orders up')).toBeTruthy();
    expect(screen.getByText('Two orders')).toBeTruthy();
  });

  it('opens links outside, hands prompts to the composer and shows source labels', async () => {
    const a = brief('b1', {
      items: [
        { text: '空的', url: 'mailto:x@example.com' },
        { text: '看看', source: 'other', url: 'https://example.com/n', prompt: '这条怎么回？' },
      ],
    });
    const { opened, go, session } = await mount(<AssistantBriefBody approval={a} />);
    // The first item has a mailto address, which yields no link, yet it keeps index 0; the web
    // link below is therefore number 1.
    expect(screen.queryByTestId('brief-link-b1-0')).toBeNull();
    expect(screen.getByText(zh.contentSourceOther)).toBeTruthy();
    fireEvent.press(screen.getByTestId('brief-link-b1-1'));
    await flush();
    expect(opened).toEqual(['https://example.com/n']);
    fireEvent.press(screen.getByTestId('brief-ask-b1-1'));
    // The prompt lands in the prefill provider; the router stub only records the move to the chat.
    expect(session.store.get(composerPrefillProvider).value).toBe('这条怎么回？');
    expect(go).toHaveBeenCalledWith('/my-agents');
  });

  it('leaves the chat in place when it already shows, so its composer keeps the prompt', async () => {
    const { go, session } = await mount(
      <AssistantBriefBody approval={brief('b1', { items: [{ text: '看看', prompt: '问' }] })} />,
      [],
      '/my-agents?x=1',
    );
    fireEvent.press(screen.getByTestId('brief-ask-b1-0'));
    // The prompt is handed over even though no navigation follows. The query string in the
    // location must not make the chat look like another page.
    expect(session.store.get(composerPrefillProvider).value).toBe('问');
    expect(go).not.toHaveBeenCalled();
  });

  it.each([
    ['repeats no summary equal to the title', { title: '早报', summary: ' 早报 ' }, false],
    ['shows a summary that differs from the title', { title: '早报', summary: '两单' }, true],
  ])('%s', async (_, payload, shown) => {
    await mount(<AssistantBriefBody approval={brief('b1', payload)} />);
    // The body never prints the title, so finding no match proves the summary itself was left out.
    // The padded summary equals the title once trimmed.
    expect(screen.queryByText(payload.summary.trim()) !== null).toBe(shown);
  });
});
