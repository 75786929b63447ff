/*
 * Checks which greeting, subline and offer an empty chat shows for different states of the session
 * list and the box. Each test spreads its changes over one shared set of props whose fixed time
 * keeps the greeting from depending on when the tests run.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ambientL10n } from '@/l10n/l10n';
import {
  ChatEmptyState,
  FIRST_STEP_SUB,
  WATCHING_SUB,
  type ChatEmptyStateProps,
  type ChatHomeSectionsProps,
} from './chat_empty_state';

const l = ambientL10n();
const seen: ChatHomeSectionsProps[] = [];
/**
 * Prints the flag as text, so a test can read what the sections were handed.
 */
function Sections(p: ChatHomeSectionsProps) {
  seen.push(p);
  return <Text testID="sections">{String(p.noSessionsYet)}</Text>;
}
const base: ChatEmptyStateProps = {
  sideInset: 0,
  bottomOverlayHeight: 0,
  firstName: null,
  sessionCount: 3,
  boxOnline: true,
  cloud: false,
  ideas: [],
  fillComposer: () => undefined,
  onGetBox: () => undefined,
  now: new Date('2026-03-10T01:00:00Z'), // 09:00 in Beijing
  HomeSections: Sections,
};

it.each([
  ['no sessions at all', { sessionCount: 0 }, FIRST_STEP_SUB, 'true'],
  ['the list still loading', { sessionCount: null }, WATCHING_SUB, 'false'],
  ['sessions and the box online', {}, WATCHING_SUB, 'false'],
  ['sessions and the box away', { boxOnline: false }, l.assistantGreetingSub, 'false'],
])('%s: the subline and the first-steps flag', (_n, change, sub, flag) => {
  // The case's change is spread last and so wins over the base. A null count, still loading, must
  // not be taken for zero.
  render(<ChatEmptyState {...base} {...change} />);
  expect(screen.getByTestId('assistant-greeting-sub').props.children).toBe(sub);
  expect(screen.getByTestId('sections').props.children).toBe(flag);
});

it('greets by name in the Beijing morning and offers a box only on a cloud box', () => {
  const onGetBox = jest.fn();
  const { rerender } = render(<ChatEmptyState {...base} firstName="王" />);
  expect(screen.getByTestId('assistant-greeting').props.children).toBe(
    l.assistantGreetingNamed('morning', '王'),
  );
  // The base has `cloud` false, so the offer must be absent until the rerender sets it.
  expect(screen.queryByTestId('assistant-setup-get-box')).toBeNull();
  rerender(<ChatEmptyState {...base} cloud onGetBox={onGetBox} />);
  fireEvent.press(screen.getByTestId('assistant-setup-get-box'));
  expect(onGetBox).toHaveBeenCalled();
});
