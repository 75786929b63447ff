/*
 * Renders settings rows one at a time with fixed props and checks what a screen reader would find
 * and what a press reports. The rows keep no value of their own, so a press shows up only in the
 * mock passed in, and the drawn state stays as rendered. Inner parts are looked up by ids built
 * from the row's id, such as "-switch", "-value" and "-chevron", so changing a suffix breaks these
 * lookups.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { DetailRow, LinkRow, PemraSwitch, ReadOnlyRow, SwitchRow } from './settings_rows';

describe('SwitchRow', () => {
  // The last column lists the values `onChange` should receive. The row reports `!value`, so a
  // press at false gives [true], while a disabled row gives an empty list.
  it.each([
    [false, false, [true]],
    [true, false, [false]],
    [false, true, []],
  ])(
    'value %s, disabled %s: the row is the one switch a reader finds, and a press reports %j',
    (value, disabled, calls) => {
      const onChange = jest.fn();
      render(
        <SwitchRow
          title="Lock"
          subtitle="Ask on open"
          value={value}
          disabled={disabled}
          onChange={onChange}
          testID="lock"
        />,
      );
      const switches = screen.getAllByRole('switch');
      // The drawn switch sits in a hidden wrapper, which role queries skip by default; without
      // that wrapper two switches would be found.
      expect(switches).toHaveLength(1);
      expect(switches[0]).toBe(screen.getByTestId('lock'));
      if (value) expect(switches[0]).toBeChecked();
      else expect(switches[0]).not.toBeChecked();
      fireEvent.press(screen.getByTestId('lock'));
      // Comparing the whole list checks the count too: a double flip would leave two entries.
      expect(onChange.mock.calls.map((c) => c[0])).toEqual(calls);
      // The drawn switch is hidden from a reader and takes no change of its own: no second flip.
      expect(screen.queryByTestId('lock-switch')).toBeNull();
      // The event climbs from the drawn switch looking for an `onValueChange` handler and must
      // find none.
      fireEvent(screen.getByTestId('lock-switch', { includeHiddenElements: true }), 'valueChange', !value);
      expect(onChange).toHaveBeenCalledTimes(calls.length);
    },
  );

  it('shows its notes under the subtitle, each by its own id', () => {
    render(
      <SwitchRow
        title="Contacts"
        notes={[{ text: 'Synced 12:00', testID: 'last' }]}
        value
        disabled={false}
        onChange={() => undefined}
        testID="contacts"
      />,
    );
    // A note's id is used as given, and the note shows even though this row has no subtitle.
    expect(screen.getByTestId('last')).toHaveTextContent('Synced 12:00');
  });
});

describe('LinkRow', () => {
  // An empty string is falsy in `LinkRow`, so it draws no value element, just like null.
  it.each([
    ['a value', { value: 'On' }, 'On', true],
    ['an empty value', { value: '' }, null, true],
    ['no value', { value: null }, null, true],
    ['destructive', { destructive: true }, null, false],
  ])('with %s: the value under "-value" and the chevron', (_, extra, shown, chevron) => {
    const onTap = jest.fn();
    render(<LinkRow title="Theme" testID="me-theme" onTap={onTap} {...extra} />);
    if (shown === null) expect(screen.queryByTestId('me-theme-value')).toBeNull();
    else expect(screen.getByTestId('me-theme-value')).toHaveTextContent(shown);
    // This chevron has no id, so its glyph name finds it. One icon can match at several levels of
    // the tree, hence a test for presence, not a count.
    expect(screen.UNSAFE_queryAllByProps({ name: 'forward' }).length > 0).toBe(chevron);
    fireEvent.press(screen.getByRole('button', { name: /Theme/ }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('ReadOnlyRow', () => {
  it('tells its title, subtitle and value and offers nothing to press', () => {
    render(<ReadOnlyRow title="Version" subtitle="Build" value="1.2 (3)" testID="about-version" />);
    expect(screen.getByTestId('about-version-value')).toHaveTextContent('1.2 (3)');
    expect(screen.getByText('Build')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryAllByRole('switch')).toHaveLength(0);
    // `Pressable` puts an `onClick` on its host view; a plain `View` has none.
    expect(screen.getByTestId('about-version').props.onClick).toBeUndefined();
  });
});

describe('DetailRow', () => {
  it.each([
    ['with a press', true, 1],
    ['without one', false, 0],
  ])('%s: a button with its chevron, or neither', (_, pressable, count) => {
    const onTap = jest.fn();
    render(
      <DetailRow
        testID="when"
        caption="When"
        title="Fridays"
        lines={[{ text: 'Paused' }]}
        onTap={pressable ? onTap : undefined}
      />,
    );
    expect(screen.getByText('Paused')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(count);
    expect(screen.queryAllByTestId('when-chevron')).toHaveLength(count);
    // The press climbs from the title text to the row's handler. Without `onTap` the row is a
    // plain `View`, so nothing is called.
    fireEvent.press(screen.getByText('Fridays'));
    expect(onTap).toHaveBeenCalledTimes(count);
  });
});

describe('PemraSwitch', () => {
  it('reports each change and is named by its label', () => {
    const onValueChange = jest.fn();
    render(<PemraSwitch label="Draft" value={false} onValueChange={onValueChange} testID="draft" />);
    expect(screen.getByTestId('draft').props.accessibilityLabel).toBe('Draft');
    fireEvent(screen.getByTestId('draft'), 'valueChange', true);
    expect(onValueChange).toHaveBeenCalledWith(true);
  });
});
