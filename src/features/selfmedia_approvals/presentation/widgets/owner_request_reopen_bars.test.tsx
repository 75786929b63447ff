/*
 * Both reopen strips are driven from one table of kind, summary, testID and expected text. Each
 * row builds an approval with id a1, renders the strip for its kind, compares the text and presses
 * it once. The rows cover a summary with text, a blank one, an absent one and a number.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { createAppSession } from '@/core/app_session';
import { renderPage } from '@/core/testing/render_page';
import { approval } from '../../testing/approvals_fixtures';
import { ActionRequestReopenBar } from './action_request_card';
import { BrowserTakeoverReopenBar } from './browser_takeover_card';

const BARS = { action: ActionRequestReopenBar, browser: BrowserTakeoverReopenBar };

describe('the strips that reopen a request sheet', () => {
  it.each([
    ['action', '付款 200 元', 'action-reopen-a1', 'Waiting for you: 付款 200 元'],
    ['action', '   ', 'action-reopen-a1', 'Something is waiting for your approval'],
    ['action', undefined, 'action-reopen-a1', 'Something is waiting for your approval'],
    ['browser', ' 登录淘宝 ', 'browser-reopen-a1', 'In the browser: 登录淘宝'],
    ['browser', 42, 'browser-reopen-a1', 'The browser is waiting for you'],
  ] as const)('%s with summary %j reads its own text', (kind, summary, testID, text) => {
    const Bar = BARS[kind];
    const onPress = jest.fn();
    // An undefined row leaves the summary key out of the payload, so absence is tested apart from
    // blank text.
    const a = approval('a1', { payload: summary === undefined ? {} : { summary } });
    renderPage(<Bar approval={a} onPress={onPress} />, createAppSession(0, []));
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByTestId(testID));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
