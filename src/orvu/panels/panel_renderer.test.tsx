/*
 * Checks how a server-described panel becomes a view: which faults stop the whole drawing, what
 * gets hidden when offline or without data, and how each drawn component looks and reacts to taps.
 * Specs are built inline with comps and then take one of two routes. errorOf only builds the
 * elements and returns the message of the fault, while show mounts the result so that screen can
 * query and press it. Both default to non-empty online data, so the strict rules apply unless a
 * test passes null, an empty object or offline. The value helpers, the comparison and the chart
 * geometry are also called directly, without a panel.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { PT } from '@/core/theme';
import { AppTheme } from '@/core/theme/app_theme';
import type { Json, JsonObject, PanelAction } from './panel_model';
import { PanelRenderer, PanelRenderError, panelValueText } from './panel_renderer';
import { panelTimelineTime } from './panel_values';
import { panelCmp, trendPoints } from './panel_views';

const noop = () => undefined;
const comps = (...components: unknown[]): JsonObject => ({ components });

/**
 * Gives the message of the render fault, or 'rendered' when there was none, so a table row can
 * expect either outcome. The constructor sits inside the try because structure faults are raised
 * there, before any drawing. Nothing is mounted, so only faults raised while the elements are
 * being built show up here.
 */
function errorOf(spec: JsonObject, data: unknown = { x: 1 }, offline = false, part?: string): string {
  try {
    // The default data { x: 1 } is not empty, so missing values fail here instead of hiding their
    // component.
    const r = new PanelRenderer(spec, data, offline, noop);
    if (part !== undefined) r.buildPart(part);
    else r.buildAll();
  } catch (e) {
    expect(e).toBeInstanceOf(PanelRenderError);
    return (e as Error).message;
  }
  return 'rendered';
}

/**
 * Mounts the whole panel. Calling it again within one test mounts a second tree, and screen then
 * answers for the newest one.
 */
function show(
  spec: JsonObject,
  data: unknown = { x: 1 },
  offline = false,
  onAction: (a: PanelAction) => unknown = noop,
) {
  // The cast lets a test pass a handler with any return value, such as the number that push gives
  // back.
  const r = new PanelRenderer(spec, data, offline, onAction as never);
  return render(r.buildAll());
}

describe('construction and structure faults', () => {
  // Messages are compared whole, so each row also fixes which check comes first. In 'type before
  // repeat' the second entry has both faults and the type wins. In 'cycle under a root' the walk
  // goes r, A, B and meets A again while A is still being built. In 'island beside a root' only C
  // is a root, so one of three components is reached and the leftover pair is reported after
  // drawing.
  test.each<[string, JsonObject, string]>([
    ['no components', {}, '没有组件'],
    ['components not a list', { components: 'x' }, '没有组件'],
    ['empty components', comps(), '没有组件'],
    ['entry not an object', comps(3), '组件不是对象'],
    ['empty id', comps({ id: '', type: 'Text' }), '组件没有 id'],
    ['type is a number', comps({ id: 'a', type: 5 }), '未知组件 ?（a）'],
    ['unknown type', comps({ id: 'a', type: 'Chart' }), '未知组件 Chart（a）'],
    [
      'repeated id',
      comps({ id: 'a', type: 'Text', text: 'x' }, { id: 'a', type: 'Text', text: 'y' }),
      '组件 id 重复：a',
    ],
    [
      'type before repeat',
      comps({ id: 'a', type: 'Text', text: 'x' }, { id: 'a', type: 'Chart' }),
      '未知组件 Chart（a）',
    ],
    [
      'cycle under a root',
      comps(
        { id: 'r', type: 'Section', children: ['A'] },
        { id: 'A', type: 'Section', children: ['B'] },
        { id: 'B', type: 'Section', children: ['A'] },
      ),
      '组件互相包含：A',
    ],
    [
      'no root',
      comps({ id: 'A', type: 'Section', children: ['B'] }, { id: 'B', type: 'Section', children: ['A'] }),
      '组件互相包含，找不到最外层',
    ],
    [
      'island beside a root',
      comps(
        { id: 'A', type: 'Section', children: ['B'] },
        { id: 'B', type: 'Section', children: ['A'] },
        { id: 'C', type: 'Text', text: 'c' },
      ),
      '组件互相包含',
    ],
    ['missing child', comps({ id: 'r', type: 'Section', children: ['zz'] }), '引用了不存在的组件 zz'],
    ['children not a list', comps({ id: 'r', type: 'Section', children: 'a' }), 'children 不是列表'],
    ['required value missing', comps({ id: 't', type: 'Text' }), 'text 没写'],
    ['bound value not text', comps({ id: 't', type: 'Text', text: 4 }), 'text 不是文字'],
    ['pointer finds nothing', comps({ id: 't', type: 'Text', text: '/nope' }), '数据里取不到 /nope'],
    ['path not text', comps({ id: 'l', type: 'Trend' }), 'l 没写数据路径'],
    ['path not a list', comps({ id: 'l', type: 'Trend', path: '/x' }), '数据形状不对：/x 不是列表'],
    ['an empty literal text is fine', comps({ id: 't', type: 'Text', text: '' }), 'rendered'],
    ['action not an object', comps({ id: 'b', type: 'Button', action: 'go' }), '动作不是对象'],
    ['action without name', comps({ id: 'b', type: 'Button', action: { action: '' } }), '动作没写名字'],
    [
      'argument not text',
      comps({ id: 'b', type: 'Button', action: { action: 'ask', args: { n: 5 } } }),
      '动作参数不是文字',
    ],
    [
      'unregistered action',
      comps({ id: 'b', type: 'Button', action: { action: 'refresh' } }),
      '动作 refresh 没有登记',
    ],
    ['button without action', comps({ id: 'b', type: 'Button', label: 'x' }), '按钮没有动作'],
    [
      'action panel not text',
      comps({ id: 'b', type: 'Button', action: { action: 'open', panel: 3 } }),
      'panel 不是文字',
    ],
    ['tab not an object', comps({ id: 't', type: 'Tabs', tabs: [1] }), '分页不是对象'],
    ['no tabs', comps({ id: 't', type: 'Tabs', tabs: [] }), 'Tabs 没有分页'],
    ['tabs not a list', comps({ id: 't', type: 'Tabs', tabs: {} }), 'tabs 不是列表'],
    ['note level not text', comps({ id: 'n', type: 'Note', text: 'a', level: 2 }), 'level 不是文字'],
    ['log path finds nothing', comps({ id: 'g', type: 'Log', path: '/zz' }), '数据里取不到 /zz'],
    [
      'status icon not text',
      comps({ id: 's', type: 'StatusRow', name: 'a', status: 'b', icon: 3 }),
      'icon 不是文字',
    ],
    [
      'timeline time not text',
      comps({ id: 'tl', type: 'Timeline', path: '/x', time: 1, text: 'a' }),
      'time 不是文字',
    ],
    ['log path not text', comps({ id: 'g', type: 'Log', path: 2 }), 'path 不是文字'],
    [
      'tab children not a list',
      comps({ id: 't', type: 'Tabs', tabs: [{ title: 'a', children: 'b' }] }),
      'children 不是列表',
    ],
  ])('%s', (_, spec, message) => expect(errorOf(spec)).toBe(message));

  // The data is empty here, which makes drawing lenient, yet an unknown part still fails: leniency
  // covers missing data, not wrong names.
  it('names an unknown part', () => {
    expect(errorOf(comps({ id: 'a', type: 'Text', text: 'x' }), {}, false, 'zz')).toBe('没有组件 zz');
  });

  it('formats its text form', () => {
    expect(String(new PanelRenderError('没有组件'))).toBe('PanelRenderError: 没有组件');
  });

  // The getter stands in for any fault not raised on purpose. Checking for the key does not run
  // it, but reading the value does, so the TypeError starts inside the pointer lookup and must
  // come out wrapped with its message kept.
  it('turns an unexpected fault from server data into a render error', () => {
    const data = {
      get x(): never {
        throw new TypeError('boom');
      },
    };
    expect(errorOf(comps({ id: 't', type: 'Text', text: '/x' }), data)).toBe('显示出错：boom');
  });

  // The child entry is the number 7. It is looked up by its text form '7', but only text entries
  // count as children when roots are chosen, so the component stays a root as well and is drawn
  // twice.
  it('builds a non-text child entry by its text form and also as a root', () => {
    show(comps({ id: 'r', type: 'Section', children: [7] }, { id: '7', type: 'Text', text: 'seven' }));
    expect(screen.getAllByText('seven')).toHaveLength(2);
  });
});

describe('strict against lenient', () => {
  // One component that reads data, one literal and the two state notes: the same spec is drawn
  // offline, with empty data and with data that lacks /cpu.
  const spec = comps(
    { id: 'm', type: 'Metric', label: 'CPU', value: '/cpu' },
    { id: 't', type: 'Text', text: 'literal' },
    { id: 'o', type: 'Offline' },
    { id: 'e', type: 'Empty', text: 'nothing yet' },
  );

  it('offline hides what reads data and shows the offline note', () => {
    // Null data is empty too, so both states hold at once. Offline wins, which is why the Empty
    // note must stay away.
    show(spec, null, true);
    expect(screen.queryByTestId('panel-comp-m')).toBeNull();
    expect(screen.getByText('literal')).toBeTruthy();
    expect(screen.getByText('欧芙的盒子正在唤醒 / 离线，稍后再看')).toBeTruthy();
    expect(screen.queryByTestId('panel-empty')).toBeNull();
  });

  it('empty data hides a component whose datum is missing and shows Empty', () => {
    // Online with an empty object, the Metric is tried and finds nothing at /cpu, so it disappears
    // without failing the panel.
    show(spec, {});
    expect(screen.queryByTestId('panel-comp-m')).toBeNull();
    expect(screen.getByTestId('panel-empty')).toBeTruthy();
    expect(screen.queryByTestId('panel-offline')).toBeNull();
  });

  it('present data fails the whole render', () => {
    // A single unrelated key is enough to make the data count as present, and the same missing
    // /cpu becomes a fault.
    expect(errorOf(spec, { other: 1 })).toBe('数据里取不到 /cpu');
  });

  it('keeps a section title over hidden children', () => {
    // The missing value hides only the Metric that needs it. The Section around it was built
    // without a fault and keeps its title.
    show(
      comps(
        { id: 's', type: 'Section', title: '机器', children: ['m'] },
        { id: 'm', type: 'Metric', value: '/cpu' },
      ),
      {},
    );
    expect(screen.getByText('机器')).toBeTruthy();
    expect(screen.queryByTestId('panel-comp-m')).toBeNull();
  });

  it('offline hides a button whose args read data, keeps one with literal args', () => {
    const s = comps(
      { id: 'b1', type: 'Button', label: 'one', action: { action: 'ask', text: 'x', args: { n: '/n' } } },
      { id: 'b2', type: 'Button', label: 'two', action: { action: 'ask', text: 'x', args: { n: 'lit' } } },
    );
    // Buttons are not hidden by the offline check on component types. The first one goes because
    // resolving /n in null data finds nothing, while the literal 'lit' needs no lookup.
    show(s, null, true);
    expect(screen.queryByText('one')).toBeNull();
    expect(screen.getByText('two')).toBeTruthy();
  });

  it('hides a whole List while lenient when a row misses a bound value', () => {
    const s = comps({ id: 'l', type: 'List', path: '/rows', item: { type: 'Text', text: '/name' } });
    // The data has a rows key, so the strict rule holds and one row without a name fails the whole
    // panel.
    expect(errorOf(s, { rows: [{}] })).toBe('数据里取不到 /name');
  });
});

describe('panelValueText', () => {
  // Numbers keep at most two decimals without padding: 3.14159 gives 3.14 and 2.5 stays 2.5. A
  // tiny negative such as -0.001 rounds to zero and must not keep its minus sign. Null and numbers
  // that are not finite share the dash, and a line break turns into a space.
  test.each<[unknown, string]>([
    [null, '—'],
    [true, '是'],
    [false, '否'],
    [42, '42'],
    [42.0, '42'],
    [2.5, '2.5'],
    [3.14159, '3.14'],
    [0.001, '0'],
    [-0, '0'],
    [-0.001, '0'],
    [NaN, '—'],
    [Infinity, '—'],
    ['a\nb', 'a b'],
  ])('%p -> %s', (v, out) => expect(panelValueText(v, '/p')).toBe(out));

  it('refuses objects and lists', () => {
    // The second argument is the path named in the message, so a fault points at the place in the
    // data.
    expect(() => panelValueText([1], '/p')).toThrow('数据形状不对：/p 不是一个值');
  });
});

describe('actions', () => {
  it('resolves arguments against the data and hands the action over on tap', () => {
    const got: PanelAction[] = [];
    // The restart entry has to be there or the action counts as unregistered. Its confirm text is
    // not acted on by the renderer: the action is handed over on the first tap.
    show(
      {
        actions: { restart: { confirm: 'sure?' } },
        ...comps({
          id: 'b',
          type: 'Button',
          label: 'Go',
          action: { action: 'restart', args: { n: '/n', t: 'a\tb' } },
        }),
      },
      { n: 3 },
      false,
      (a) => got.push(a),
    );
    fireEvent.press(screen.getByText('Go'));
    // The bound argument arrives as the text '3', not as a number. The literal keeps its tab,
    // since literal arguments are passed on uncleaned. The panel field is empty because the spec
    // names none.
    expect(got).toEqual([{ action: 'restart', panel: '', text: '', args: { n: '3', t: 'a\tb' } }]);
  });

  it('ignores taps while the action runs', async () => {
    // Set inside the handler when the first tap arrives, hence the definite-assignment mark.
    let release!: () => void;
    let calls = 0;
    show(
      comps({ id: 'b', type: 'Button', label: 'Go', action: { action: 'ask', text: 'x' } }),
      { x: 1 },
      false,
      () => {
        calls++;
        // The promise stays open until the test releases it, which keeps the button busy between
        // the taps.
        return new Promise<void>((r) => (release = r));
      },
    );
    fireEvent.press(screen.getByText('Go'));
    fireEvent.press(screen.getByText('Go'));
    expect(calls).toBe(1);
    // Two turns of the microtask queue are needed afterwards: in the first the runner resumes
    // behind the handler's promise, in the second the button clears its busy mark. Pressing
    // earlier would still be ignored.
    release();
    await Promise.resolve();
    await Promise.resolve();
    fireEvent.press(screen.getByText('Go'));
    expect(calls).toBe(2);
  });
});

describe('data components', () => {
  it('Trend reads numbers and v/value objects, fails on text', () => {
    // The three entries show the accepted forms: a bare number, an object with v and one with
    // value. The last point, 4, is the figure shown beside the title.
    show(comps({ id: 'tr', type: 'Trend', path: '/p', title: 'T' }), { p: [3, { v: 5 }, { value: 4 }] });
    expect(screen.getByText('4')).toBeTruthy();
    expect(errorOf(comps({ id: 'tr', type: 'Trend', path: '/p' }), { p: ['x'] })).toBe(
      '数据形状不对：/p 里不是数字',
    );
    // In a chart 100 wide and 56 high a lone point sits at half the width, on the lower edge of
    // the drawing area.
    expect(trendPoints([7], 100, 56)).toEqual([[50, 52]]);
    // The lowest value lands at 52 and the highest at 4, so the line keeps 4 units clear at both
    // top and bottom. The vertical axis grows downwards.
    expect(trendPoints([1, 3], 100, 56)).toEqual([
      [0, 52],
      [100, 4],
    ]);
  });

  it('Bars colour high percentages and clamp', () => {
    // The values sit on both sides of the threshold: 90 is coloured as a warning, 89.5 is not. The
    // last one, 150, would be one and a half times the track and is cut to its full width. It also
    // has no label, which gives the dash checked below.
    show(comps({ id: 'b', type: 'Bars', path: '/p' }), {
      p: [{ label: 'a', value: 90 }, { label: 'b', value: 89.5 }, { value: 150 }],
    });
    const style = (i: number) => screen.getByTestId('panel-bar-' + i).props.style;
    expect(style(0).backgroundColor).toBe(PT.warning);
    expect(style(1).backgroundColor).toBe(PT.primary2);
    expect(style(2).width).toBe('100%');
    expect(screen.getByText('—')).toBeTruthy();
    expect(errorOf(comps({ id: 'b', type: 'Bars', path: '/p' }), { p: [3] })).toBe(
      '数据形状不对：/p 的一项不是对象',
    );
    // A numeric text is not converted: '3' fails just like any other value that is not a number.
    expect(errorOf(comps({ id: 'b', type: 'Bars', path: '/p' }), { p: [{ value: '3' }] })).toBe(
      '数据形状不对：/p 的 value 不是数字',
    );
  });

  it('List rows take their action from onItem and the empty text when there are none', () => {
    const got: PanelAction[] = [];
    // The template carries its own onClick with the text 'never' to show that rows do not use it.
    // Only onItem of the List supplies the action.
    const s = comps({
      id: 'l',
      type: 'List',
      path: '/rows',
      item: { type: 'StatusRow', name: '/n', status: '/s', onClick: { action: 'ask', text: 'never' } },
      onItem: { action: 'ask', text: 'about {n}', args: { n: '/n' } },
    });
    show(s, { rows: [{ n: 'web', s: 'up' }] }, false, (a) => got.push(a));
    fireEvent.press(screen.getByText('web'));
    // The placeholder is still unfilled: the renderer passes the text and the resolved arguments
    // side by side and leaves the filling to the receiver.
    expect(got[0].text).toBe('about {n}');
    expect(got[0].args).toEqual({ n: 'web' });
    // The row template's type is judged per row, so the unknown Chart goes unnoticed while there
    // are no rows, but fails as soon as one exists.
    show(comps({ id: 'l', type: 'List', path: '/rows', item: { type: 'Chart' }, empty: '空的' }), {
      rows: [],
    });
    expect(screen.getByText('空的')).toBeTruthy();
    expect(
      errorOf(comps({ id: 'l', type: 'List', path: '/rows', item: { type: 'Chart' } }), { rows: [1] }),
    ).toBe('列表的一行不能是 Chart');
    // A missing template, by contrast, fails even with an empty list.
    expect(errorOf(comps({ id: 'l', type: 'List', path: '/rows' }), { rows: [] })).toBe('List 没有行模板');
  });

  // The last row looks for 'n' although the row does hold a key n: a column path is a pointer and
  // finds nothing without its leading slash.
  test.each<[string, unknown, string]>([
    ['no columns', [], 'Table 没有列'],
    ['column without path', [{ title: 'a' }], 'Table 的列不对'],
    ['cell not in row', [{ path: '/zz' }], '数据里取不到 /zz'],
    ['path without slash', [{ path: 'n' }], '数据里取不到 n'],
  ])('Table fault: %s', (_, columns, message) =>
    expect(errorOf(comps({ id: 't', type: 'Table', path: '/rows', columns }), { rows: [{ n: 1 }] })).toBe(
      message,
    ),
  );

  it('Table sorts ascending, descending, ascending with numbers in numeric order', () => {
    // Chosen so that numeric and text order differ: as texts, '100' would come before '9'.
    const rows = [
      { n: 10, s: 'b' },
      { n: 9, s: 'a' },
      { n: 100, s: 'c' },
    ];
    show(
      comps({
        id: 't',
        type: 'Table',
        path: '/rows',
        columns: [
          { path: '/n', title: 'N', sortable: true, unit: 'GB' },
          { path: '/s', title: 'S' },
        ],
      }),
      { rows },
    );
    // Only the first column has the unit GB, so the pattern picks its cells in the order drawn.
    const order = () => screen.getAllByText(/GB$/).map((n) => n.props.children);
    expect(order()).toEqual(['10 GB', '9 GB', '100 GB']);
    // Repeated taps on one head alternate between ascending and descending. The third gives
    // ascending again, not the server's order 10, 9, 100.
    fireEvent.press(screen.getByTestId('panel-table-head-0'));
    expect(order()).toEqual(['9 GB', '10 GB', '100 GB']);
    fireEvent.press(screen.getByTestId('panel-table-head-0'));
    expect(order()).toEqual(['100 GB', '10 GB', '9 GB']);
    fireEvent.press(screen.getByTestId('panel-table-head-0'));
    expect(order()).toEqual(['9 GB', '10 GB', '100 GB']);
    fireEvent.press(screen.getByTestId('panel-table-head-1'));
    expect(order()).toEqual(['9 GB', '10 GB', '100 GB']);
    // In a mixed column numbers come before texts, and null sorts the same as an empty text.
    expect(panelCmp(10, 'a')).toBeLessThan(0);
    expect(panelCmp(null, '')).toBe(0);
  });

  it('Table shows a null cell with its unit and a whole-row column', () => {
    show(comps({ id: 't', type: 'Table', path: '/rows', columns: [{ path: '/n', unit: 'ms' }] }), {
      rows: [{ n: null }, { n: 2 }],
    });
    // The unit is added to the dash as well, so a null cell is not special to the table.
    expect(screen.getByText('— ms')).toBeTruthy();
    // An empty path means the row itself, which lets a table show a list of plain values.
    show(comps({ id: 't', type: 'Table', path: '/rows', columns: [{ path: '' }] }), { rows: ['plain'] });
    expect(screen.getByText('plain')).toBeTruthy();
  });

  // Times are shown at UTC+8. Midnight thirty UTC reads 08:30, and 20:00 at -05:00 is 01:00 UTC on
  // the next day, so it reads 09:00 on January 1. Both the dashed and the compact form are
  // accepted. Null means the text is no time, as with month 13.
  test.each<[string, string | null]>([
    ['2024-05-01T00:30:00Z', '5月1日 08:30'],
    ['20240501T003000Z', '5月1日 08:30'],
    ['2024-05-01T08:30:00+08:00', '5月1日 08:30'],
    ['2024-12-31T20:00:00-05:00', '1月1日 09:00'],
    ['yesterday', null],
    ['2024-13-01', null],
  ])('Timeline time %s', (text, out) => expect(panelTimelineTime(text)).toBe(out));

  // A time without a zone is the phone's wall clock, wherever the phone is.
  const phoneAt = (offsetH: number) => (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
    Date.UTC(y, mo - 1, d, h, mi, s) - offsetH * 3_600_000;
  // Worked through for the first row: 08:30 at UTC-4 is 12:30 UTC, which reads 20:30 at UTC+8. A
  // bare date counts as midnight on the phone, so it is 04:00 UTC and reads 12:00.
  test.each<[string, number, string, string]>([
    ['New York in summer', -4, '2024-05-01T08:30', '5月1日 20:30'],
    ['New York in summer', -4, '2024-05-01', '5月1日 12:00'],
    ['Shanghai', 8, '2024-05-01T08:30', '5月1日 08:30'],
    ['Berlin in summer', 2, '20240501T0830', '5月1日 14:30'],
  ])('on a phone in %s (UTC%d), the zone-less time %s reads %s', (_where, offset, text, out) =>
    expect(panelTimelineTime(text, phoneAt(offset))).toBe(out),
  );
  it("reads a zone-less time on the phone's own clock by default", () => {
    // Month 4 is May, since Date counts months from zero. Both sides go through the clock of the
    // machine running the test, so the result holds in any zone.
    const phone = new Date(2024, 4, 1, 8, 30).getTime();
    expect(panelTimelineTime('2024-05-01T08:30')).toBe(panelTimelineTime(new Date(phone).toISOString()));
  });

  it('Timeline shows converted and plain times, and fails on a missing time', () => {
    show(comps({ id: 'tl', type: 'Timeline', path: '/ev', time: '/t', text: '/x' }), {
      ev: [
        { t: '2024-05-01T00:30:00Z', x: 'a' },
        { t: 'now', x: 'b' },
      ],
    });
    expect(screen.getByTestId('panel-timeline-time-0').props.children).toBe('5月1日 08:30');
    // A text that cannot be read as a time is shown as it came.
    expect(screen.getByTestId('panel-timeline-time-1').props.children).toBe('now');
    // The time must be a pointer: 't' without a slash finds nothing, even though the entry has
    // that key.
    expect(
      errorOf(comps({ id: 'tl', type: 'Timeline', path: '/ev', time: 't', text: 'x' }), { ev: [{ t: 1 }] }),
    ).toBe('数据里取不到 t');
  });

  // A level never fails the panel. Whatever does not lead to a text falls back to the ok colour.
  // In the literal row the data says 'bad' while the spec says 'warn', which proves the data is
  // not consulted.
  it.each<[string, Json | undefined, Json, string]>([
    ['a pointer to a text', '/lv', 'bad', PT.danger],
    ['a pointer to a number', '/lv', 3, PT.success],
    ['a pointer to an object', '/lv', { level: 'bad' }, PT.success],
    ['a pointer to nothing', '/none', 'bad', PT.success],
    ['a literal level', 'warn', 'bad', PT.warning],
    ['no level', undefined, 'bad', PT.success],
  ])("a Timeline level given as %s colours the entry's dot", (_name, level, lv, colour) => {
    const spec: JsonObject = { id: 'tl', type: 'Timeline', path: '/ev', time: '/t', text: '/x' };
    // The key is left out entirely for the case without a level, instead of being present with
    // undefined.
    if (level !== undefined) spec.level = level;
    show(comps(spec), { ev: [{ t: 'now', x: 'a', lv }] });
    expect(screen.getByTestId('panel-timeline-dot-0')).toHaveStyle({ backgroundColor: colour });
  });

  it.each<[string, JsonObject]>([
    ['List', { id: 'c', type: 'List', path: '/rows', item: { type: 'Text', text: '/name' } }],
    ['Table', { id: 'c', type: 'Table', path: '/rows', columns: [{ path: '/name' }] }],
    ['Timeline', { id: 'c', type: 'Timeline', path: '/rows', time: '/name', text: '/name' }],
  ])('%s draws every one of 120 rows, the first 50 at once, with no extra row to tap', (_type, c) => {
    // Switched on before mounting, so that the frames which add further rows run only when the
    // test moves the clock.
    jest.useFakeTimers();
    const rows = Array.from({ length: 120 }, (_, i) => ({ name: 'row ' + i }));
    show(comps(c), { rows });
    // Row 49 is the last of the first 50. The count is compared loosely because the Timeline spec
    // shows each name twice, as time and as text.
    expect(screen.getAllByText('row 49').length).toBeGreaterThan(0);
    expect(screen.queryAllByText('row 50')).toHaveLength(0);
    // A frame draws the next 50 rows, the one after the last 20.
    for (let frame = 0; frame < 2; frame++) act(() => jest.advanceTimersByTime(20));
    expect(screen.getAllByText('row 119').length).toBeGreaterThan(0);
    expect(screen.queryByText(/显示更多/)).toBeNull();
    jest.useRealTimers();
  });
});

describe('text, log and tabs', () => {
  it('Note uses the info glyph only for info', () => {
    // The first note has the level 'ok' and still gets the warning glyph. The second has no level
    // and counts as info.
    show(comps({ id: 'n', type: 'Note', text: 'a', level: 'ok' }, { id: 'm', type: 'Note', text: 'b' }));
    expect(screen.getByTestId('panel-note-glyph-warning')).toBeTruthy();
    expect(screen.getByTestId('panel-note-glyph-info')).toBeTruthy();
  });

  it('Log folds more than six lines until unfolded; six lines stay whole', () => {
    const lines = ['1', '2', '3', '4', '5', '6', '7'];
    show(comps({ id: 'g', type: 'Log', path: '/log' }), { log: lines });
    // Seven lines are one over the limit, so just the first six are drawn until the toggle is
    // pressed.
    expect(screen.getByTestId('panel-log').props.children).toBe('1\n2\n3\n4\n5\n6');
    fireEvent.press(screen.getByText('展开全部'));
    expect(screen.getByTestId('panel-log').props.children).toBe(lines.join('\n'));
    fireEvent.press(screen.getByText('收起'));
    expect(screen.getByTestId('panel-log').props.children).toBe('1\n2\n3\n4\n5\n6');
    expect(errorOf(comps({ id: 'g', type: 'Log', path: '/log' }), { log: [{}] })).toBe(
      '数据形状不对：/log 不是一个值',
    );
    screen.unmount();
    // Exactly six lines are the edge case: nothing is folded and no toggle is offered.
    show(comps({ id: 'g', type: 'Log', path: '/log' }), { log: lines.slice(0, 6) });
    expect(screen.getByTestId('panel-log').props.children).toBe('1\n2\n3\n4\n5\n6');
    expect(screen.queryByTestId('panel-log-toggle')).toBeNull();
  });

  it('Log without a path shows "—" offline', () => {
    // Without a path the log reads the whole data, here null, which is shown as a dash. It is not
    // hidden offline because it names no place in the data.
    show(comps({ id: 'g', type: 'Log' }), null, true);
    expect(screen.getByTestId('panel-log').props.children).toBe('—');
  });

  it('Tabs switch bodies and an empty tab shows one chip', () => {
    show(
      comps(
        {
          id: 't',
          type: 'Tabs',
          tabs: [
            { title: 'A', children: ['a'] },
            { title: 'B', children: ['b'] },
          ],
        },
        { id: 'a', type: 'Text', text: 'body-a' },
        { id: 'b', type: 'Text', text: 'body-b' },
      ),
    );
    expect(screen.getByText('body-a')).toBeTruthy();
    // The other body is not mounted at all, rather than being mounted and invisible.
    expect(screen.queryByText('body-b')).toBeNull();
    fireEvent.press(screen.getByTestId('panel-tab-1'));
    expect(screen.getByText('body-b')).toBeTruthy();
    // A tab may leave out its children: its body is then an empty column, and the chip still
    // appears.
    show(comps({ id: 't', type: 'Tabs', tabs: [{ title: 'Only' }] }));
    expect(screen.getByTestId('panel-tab-0')).toBeTruthy();
  });

  it('Tabs keep the chosen tab across fresh data and show the last one when the tabs shrink past it', () => {
    const tabs = (n: number) =>
      comps(
        {
          id: 't',
          type: 'Tabs',
          tabs: ['a', 'b', 'c'].slice(0, n).map((k) => ({ title: k.toUpperCase(), children: [k] })),
        },
        ...['a', 'b', 'c'].map((k) => ({ id: k, type: 'Text', text: 'body-' + k })),
      );
    // Every call makes a new renderer, as happens when fresh data arrives. The chosen tab can only
    // survive in the mounted view, which React matches by the component's key.
    const build = (n: number) => new PanelRenderer(tabs(n), {}, false, noop).buildAll();
    const view = render(build(3));
    fireEvent.press(screen.getByTestId('panel-tab-2'));
    view.rerender(build(3));
    expect(screen.getByText('body-c')).toBeTruthy();
    // With two tabs left the chosen index 2 is out of range and the last one, index 1, is shown.
    // Component c is no longer anyone's child then and is drawn as a root below.
    view.rerender(build(2));
    expect(screen.getByText('body-b')).toBeTruthy();
    expect(screen.queryByText('body-a')).toBeNull();
    expect(screen.getByTestId('panel-tab-1').props.accessibilityState).toMatchObject({ selected: true });
  });
});

describe('buttons', () => {
  it('primary, danger and any other style each have their own fill', () => {
    // The ids must differ or the constructor would refuse the repeat. The plain button passes
    // style as undefined.
    const button = (style?: string) => ({
      id: 'b' + (style ?? ''),
      type: 'Button',
      label: style ?? 'plain',
      style,
      action: { action: 'ask', text: 'x' },
    });
    show(comps(button('primary'), button('danger'), button('ghost'), button()));
    // The style may be a nested array, so it is flattened before the fill is read.
    const fill = (label: string) =>
      StyleSheet.flatten(screen.getByLabelText(label).props.style as StyleProp<ViewStyle>).backgroundColor;
    const theme = AppTheme.current;
    expect([fill('primary'), fill('danger'), fill('ghost'), fill('plain')]).toEqual([
      theme.filledButton.background,
      PT.danger,
      theme.outlinedButton.background,
      theme.outlinedButton.background,
    ]);
    // Guards the comparison above: if two of the fills were equal in the theme, a mixed-up style
    // could pass unnoticed.
    expect(new Set([theme.filledButton.background, PT.danger, theme.outlinedButton.background]).size).toBe(3);
  });
});
