/*
 * Checks that the label is drawn over its child and leaves the child pressable.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { AiGeneratedBadge } from './ai_generated_badge';

it('labels the picture and lets a tap on the label reach it', () => {
  const open = jest.fn();
  render(
    <AiGeneratedBadge>
      <Pressable testID="pic" onPress={open}>
        <Text>pic</Text>
      </Pressable>
    </AiGeneratedBadge>,
  );
  const badge = screen.getByTestId('ai-generated-badge');
  // `fireEvent.press` does no hit testing by position, so this assertion, not the press below,
  // guards the label's touch-through.
  expect(badge.props.pointerEvents).toBe('none');
  expect(screen.getByText('AI 生成')).toBeTruthy();
  fireEvent.press(screen.getByTestId('pic'));
  expect(open).toHaveBeenCalledTimes(1);
});
