/*
 * Checks the help page's group order, its pictures and the back button, and that the instructions
 * still stand when no pictures are supplied.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { HELP_GROUPS, WechatHelpPage } from './wechat_help_page';

describe('WechatHelpPage', () => {
  it('puts this phone first, shows a picture for every step but the last, and closes by back', () => {
    const onClose = jest.fn();
    render(<WechatHelpPage onClose={onClose} />);
    // The page title also has the header role, so it is filtered out to leave the group names in
    // display order.
    expect(
      screen
        .getAllByRole('header')
        .map((h) => h.props.children)
        .filter((t) => t !== '把微信文件发给欧芙'),
    ).toEqual(['安卓手机（这台手机）', '苹果手机', '鸿蒙手机']);
    for (const g of HELP_GROUPS) {
      expect(g.steps).toHaveLength(4);
      expect(g.steps[3].picture).toBe('');
    }
    // Three groups with pictures on three of their four steps give 3 × 3 = 9.
    expect(screen.getAllByTestId(/^help-picture-/)).toHaveLength(9);
    fireEvent.press(screen.getByTestId('wechat-help-back'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a missing picture leaves only the number and text', () => {
    render(<WechatHelpPage onClose={() => undefined} pictures={{}} />);
    expect(screen.queryAllByTestId(/^help-picture-/)).toHaveLength(0);
    // The opening step has the same text in all three groups.
    expect(screen.getAllByText('在微信里打开要发的文件（聊天里点一下文件）')).toHaveLength(3);
  });
});
