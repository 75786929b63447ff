/*
 * Renders a probe through the real hook with the toolkit's hook mocked, then compares the config
 * objects that reach the mock. Object identity is what counts, since the toolkit registers a view
 * again when it gets a new object.
 */
import { render } from '@testing-library/react-native';
import useResponderEvents from './web_responder_events';

jest.mock('react-native-web/dist/modules/useResponderEvents', () => jest.fn());
const upstream = jest.requireMock('react-native-web/dist/modules/useResponderEvents') as jest.Mock;

const ref = { current: null };

function Probe({ config }: { config: Record<string, unknown> }) {
  useResponderEvents(ref, config);
  return null;
}

describe("the views' responder registration", () => {
  it('hands the toolkit the same set while every handler stays, a new one when a handler changes', () => {
    const grant = () => undefined;
    const view = render(<Probe config={{ onResponderGrant: grant, onStartShouldSetResponder: undefined }} />);
    // Each render passes a fresh object literal, so the sets can be identical only through the
    // hook's member comparison.
    view.rerender(<Probe config={{ onResponderGrant: grant, onStartShouldSetResponder: undefined }} />);
    const [first, second] = upstream.mock.calls.map((c) => c[1]);
    expect(second).toBe(first);
    view.rerender(
      <Probe config={{ onResponderGrant: () => undefined, onStartShouldSetResponder: undefined }} />,
    );
    const third = upstream.mock.calls[2][1];
    expect(third).not.toBe(first);
    expect(upstream.mock.calls.every((c) => c[0] === ref)).toBe(true);
  });
});
