/*
 * Renders the bar with handlers that record their label in one array, so a test can compare which
 * actions fired and in what order. The cases are an idle bar, a busy one and one given no actions.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ApprovalActionBar } from './approval_action_bar';

describe('ApprovalActionBar', () => {
  function bar(busy: boolean) {
    // Returned before anything is pressed; the handlers push into this same array later, so a test
    // reads it after its taps.
    const pressed: string[] = [];
    const act = (label: string) => ({ label, onPressed: () => pressed.push(label) });
    render(
      <ApprovalActionBar
        busy={busy}
        primary={act('Approve')}
        secondary={[act('Edit'), act('Later')]}
        destructive={act('Reject')}
      />,
    );
    return pressed;
  }

  it('calls each action when idle', () => {
    const pressed = bar(false);
    for (const label of ['Approve', 'Edit', 'Later', 'Reject']) fireEvent.press(screen.getByText(label));
    expect(pressed).toEqual(['Approve', 'Edit', 'Later', 'Reject']);
    expect(screen.queryByTestId('approval-action-spinner')).toBeNull();
  });

  it('shows the spinner and ignores every tap while busy', () => {
    const pressed = bar(true);
    for (const label of ['Approve', 'Edit', 'Later', 'Reject']) fireEvent.press(screen.getByText(label));
    expect(pressed).toEqual([]);
    expect(screen.getByTestId('approval-action-spinner')).toBeTruthy();
  });

  it('is empty without actions', () => {
    render(<ApprovalActionBar busy={false} testID="bar" />);
    // The outer view still renders; only its groups are left out.
    expect(screen.getByTestId('bar').children).toHaveLength(0);
  });
});
