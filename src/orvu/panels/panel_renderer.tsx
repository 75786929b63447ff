/**
 * Turns one panel description and its data into a view. Drawing is strict: every fault of the
 * description, and every place where the data lacks the expected shape, raises PanelRenderError so
 * the host can fall back to an older version. Offline or with empty data, components whose data is
 * missing are hidden instead.
 */
import { useRef, type ReactElement, type ReactNode } from 'react';
import { View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { PT, withAlpha } from '@/core/theme';
import { FilledButton, OutlinedButton } from '@/core/widgets/pemra_buttons';
import {
  _Missing,
  cleanPanelText,
  isJsonObject,
  panelDataEmpty,
  panelLevelIsProblem,
  resolvePanelPointer,
  type Json,
  type JsonObject,
  type PanelAction,
} from './panel_model';
import { PANEL_GLYPH_INFO, PANEL_GLYPH_WARNING, PanelGlyph, panelIcon } from './panel_icons';
import { buildPanelForm } from './panel_form';
import { PanelRenderError, panelLevelColor, panelTimelineTime, panelValueText } from './panel_values';
import {
  PanelRows,
  PanelCard,
  PanelChevron,
  PanelLog,
  PanelOfflineNote,
  PanelPlainNote,
  PanelTable,
  PanelTabs,
  PanelTap,
  PanelTrendChart,
  type PanelRun,
  type PanelTableColumn,
  type PanelTableRow,
} from './panel_views';

export { PanelRenderError, panelLevelColor, panelValueText } from './panel_values';
export { panelIcon } from './panel_icons';

/** A required datum is missing while drawing leniently: the component it belongs to is hidden. */
export class _NoData {}

/** A hidden component: it takes no place in its column. */
export type PanelView = ReactElement | null;

/**
 * Also used when an Offline component has an empty text or one that is not a text, since both read
 * as empty.
 */
export const OFFLINE_DEFAULT_TEXT = '欧芙的盒子正在唤醒 / 离线，稍后再看';

/**
 * The constructor refuses any type not listed here, so the list has to match the cases in _build.
 */
const TYPES = new Set([
  'Section',
  'Tabs',
  'StatusRow',
  'Metric',
  'Trend',
  'Bars',
  'List',
  'Table',
  'Timeline',
  'Text',
  'Note',
  'Log',
  'Button',
  'Form',
  'Empty',
  'Offline',
]);
/**
 * Types that vanish offline when they refer to data. Section and Tabs are absent because they must
 * still be walked for their children, and Button because its arguments decide that on their own in
 * _actionOf.
 */
const DATA_TYPES = new Set([
  'StatusRow',
  'Metric',
  'Trend',
  'Bars',
  'List',
  'Table',
  'Timeline',
  'Log',
  'Text',
  'Note',
  'Form',
]);

/**
 * The constant has no type annotation of its own, so TypeScript does not narrow after a bare call.
 * That is why callers either write "return fail(...)" or cast the value after the check.
 */
const fail = (message: string): never => {
  throw new PanelRenderError(message);
};

/** Reads an optional key that must be a list when present. */
function optList(c: JsonObject, key: string): Json[] {
  // Missing and null both count as an empty list. Any other value that is not a list is a fault,
  // offline too.
  const v = c[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail(key + ' 不是列表');
  return v as Json[];
}

/** Reads an optional key that must be a text when present. */
function optText(c: JsonObject, key: string): string | null {
  // Null means the key was left out, which callers can tell from an empty text. The value is
  // returned as written: no cleaning and no pointer lookup.
  const v = c[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(key + ' 不是文字');
  return v as string;
}

/**
 * Text form of an id or type for lookups and messages: the number 7 becomes '7' and a text stays
 * unquoted. JSON.stringify gives undefined for undefined, and the fallback then turns that into
 * the word.
 */
const idText = (v: Json): string => (typeof v === 'string' ? v : (JSON.stringify(v) ?? String(v)));

/** Faults not raised on purpose still come from the server's data: they count as render faults. */
function asRenderError(e: unknown): unknown {
  // Own faults pass through untouched, so a message is not wrapped a second time on its way out.
  if (e instanceof PanelRenderError || e instanceof _NoData) return e;
  return new PanelRenderError('显示出错：' + (e instanceof Error ? e.message : String(e)));
}

export class PanelRenderer {
  /**
   * Components by id, filled once by the constructor. The order list beside it keeps the order in
   * which they were declared, which is also the order of the roots.
   */
  private readonly comps = new Map<string, JsonObject>();
  private readonly order: string[] = [];
  /**
   * Ids on the path from the root to the component being built right now. Meeting one of them
   * again means a cycle.
   */
  private readonly building = new Set<string>();
  /**
   * Ids visited so far, never cleared. After drawing from the roots, any component missing here
   * can only belong to a cycle that no root leads to.
   */
  private readonly reached = new Set<string>();
  private readonly actions: JsonObject;
  /** Starts the host's work for an action and answers when it has finished. */
  readonly run: PanelRun;

  /**
   * Checks the outline of every component before anything is drawn: object, id, known type, unique
   * id, in that order. Faults in a component's own fields only surface when it is built.
   */
  constructor(
    readonly spec: JsonObject,
    readonly data: Json,
    readonly offline: boolean,
    onAction: (action: PanelAction) => Promise<void> | void,
  ) {
    // The returned promise never rejects, whether the handler throws at once or fails later.
    // PanelButton depends on this, because it adds no handler for a rejection.
    this.run = async (action) => {
      try {
        await onAction(action);
      } catch {
        // The host's action runner says what went wrong itself.
      }
    };
    // Without a usable map no action is registered, so only 'open' and 'ask' are accepted.
    this.actions = isJsonObject(spec.actions) ? spec.actions : {};
    try {
      const list = spec.components;
      if (!Array.isArray(list) || list.length === 0) fail('没有组件');
      for (const c of list as Json[]) {
        if (!isJsonObject(c)) fail('组件不是对象');
        const comp = c as JsonObject;
        const id = comp.id;
        if (typeof id !== 'string' || id === '') fail('组件没有 id');
        const type = comp.type;
        if (typeof type !== 'string' || !TYPES.has(type))
          fail('未知组件 ' + (typeof type === 'string' ? type : '?') + '（' + (id as string) + '）');
        if (this.comps.has(id as string)) fail('组件 id 重复：' + (id as string));
        this.comps.set(id as string, comp);
        this.order.push(id as string);
      }
    } catch (e) {
      throw asRenderError(e);
    }
  }

  /**
   * True for null, an empty list and an empty object. A bare 0 or an empty text counts as present
   * data.
   */
  get empty(): boolean {
    return panelDataEmpty(this.data);
  }

  /**
   * Decides what a missing value means: when true the component is hidden, otherwise the whole
   * panel fails.
   */
  get lenient(): boolean {
    return this.offline || this.empty;
  }

  /**
   * Draws the components that nobody names as a child, in declared order, and lets each bring in
   * its own children.
   */
  buildAll(): ReactElement {
    try {
      const children = new Set<string>();
      for (const id of this.order) {
        const c = this.comps.get(id)!;
        // Malformed children are passed over at this point. Building the component reports them
        // with a proper message through optList.
        if (c.type === 'Section' && Array.isArray(c.children)) {
          // Only text entries count, so a component named by the number 7 stays a root and is also
          // drawn as a child.
          for (const e of c.children) if (typeof e === 'string') children.add(e);
        } else if (c.type === 'Tabs' && Array.isArray(c.tabs)) {
          for (const t of c.tabs)
            if (isJsonObject(t) && Array.isArray(t.children))
              for (const e of t.children) if (typeof e === 'string') children.add(e);
        }
      }
      const roots = this.order.filter((id) => !children.has(id));
      // Happens when every component is someone's child, for instance A holding B and B holding A.
      if (roots.length === 0) fail('组件互相包含，找不到最外层');
      const view = this._column(roots.map((id) => this._comp(id)));
      // Must come after the drawing that fills the set. With A and B holding each other beside a
      // root C, one id is reached out of three. Hidden components count as reached, because they
      // are marked before their data is looked at.
      if (this.reached.size < this.comps.size) fail('组件互相包含');
      return view;
    } catch (e) {
      throw asRenderError(e);
    }
  }

  /**
   * Draws a single component with whatever it contains. Cycles below it are still found, but
   * components outside it are not checked for being reachable.
   */
  buildPart(id: string): ReactElement {
    try {
      if (!this.comps.has(id)) fail('没有组件 ' + id);
      // The caller is promised an element, so a hidden component becomes one without size.
      return this._comp(id) ?? <View style={{ width: 0, height: 0 }} />;
    } catch (e) {
      throw asRenderError(e);
    }
  }

  /**
   * The single way to build a component by id. It guards against cycles and is the place where a
   * missing datum turns into a hidden component.
   */
  _comp(id: string): PanelView {
    const c = this.comps.get(id);
    if (!c) fail('引用了不存在的组件 ' + id);
    // Only an ancestor still under construction counts. The same component may appear under two
    // different parents, since its mark is removed once it is finished.
    if (this.building.has(id)) fail('组件互相包含：' + id);
    this.building.add(id);
    this.reached.add(id);
    try {
      const v = this._build(c as JsonObject);
      if (v === null) return null;
      // The key depends on the id alone, so React keeps the state inside, such as the chosen tab,
      // when a new renderer draws fresh data.
      return (
        <View key={'panel-comp-' + id} testID={'panel-comp-' + id}>
          {v}
        </View>
      );
    } catch (e) {
      // Caught at the nearest component, so a parent stays and only this child disappears. Every
      // other fault goes on up and fails the panel.
      if (e instanceof _NoData) return null;
      throw e;
    } finally {
      this.building.delete(id);
    }
  }

  /**
   * Looks at the top level only: a path key with any value, or any text starting with a slash
   * under a key other than id and type. Pointers nested in action arguments or table columns are
   * not seen here.
   */
  _usesData(c: JsonObject): boolean {
    if ('path' in c) return true;
    return Object.entries(c).some(
      ([k, v]) => k !== 'id' && k !== 'type' && typeof v === 'string' && v.startsWith('/'),
    );
  }

  private _build(c: JsonObject): PanelView {
    const type = c.type as string;
    // Applies even when old data is at hand: offline, nothing that refers to data is drawn.
    // Because the component is not built, faults in its fields are not reported either.
    if (this.offline && DATA_TYPES.has(type) && this._usesData(c)) return null;
    switch (type) {
      case 'Section':
        return this._section(c);
      case 'Empty':
        // The two state notes exclude each other: offline with null data shows the Offline note
        // and not this one.
        return this.empty && !this.offline ? (
          <PanelPlainNote text={this._own(c.text)} testID="panel-empty" />
        ) : null;
      case 'Offline':
        return this.offline ? <PanelOfflineNote text={this._own(c.text) || OFFLINE_DEFAULT_TEXT} /> : null;
      case 'StatusRow': {
        let action: PanelAction | null = null;
        // A status row is still worth showing when an argument of its action is missing. Catching
        // the signal here drops only the tap, where letting it through would hide the row.
        try {
          action = this._actionOf(c.onClick, this.data);
        } catch (e) {
          if (!(e instanceof _NoData)) throw e;
        }
        return this._statusRow(c, this.data, action, true);
      }
      case 'Metric':
        return this._metric(c, this.data, true, null);
      case 'Trend':
        return this._trend(c);
      case 'Bars':
        return this._bars(c);
      case 'List':
        return this._list(c);
      case 'Table':
        return this._table(c);
      case 'Timeline':
        return this._timeline(c);
      case 'Text':
        return (
          <Text testID="panel-text" style={{ fontSize: 14, lineHeight: 14 * 1.4, color: PT.text }}>
            {this._bound(c.text, this.data, 'text')}
          </Text>
        );
      case 'Note':
        return this._note(c);
      case 'Log':
        return this._log(c);
      case 'Tabs':
        return this._tabs(c);
      case 'Button':
        return this._button(c);
      case 'Form':
        return buildPanelForm(this, c);
      // Not reached as long as the type list and these cases agree. A type added to the list alone
      // would end here.
      default:
        return fail('未知组件 ' + type);
    }
  }

  // Shared readers

  _own(v: Json): string {
    // For texts that belong to the description itself, such as titles and units. They are never
    // looked up in the data, so '/x' stays '/x', and a value of the wrong type reads as empty
    // instead of failing.
    return typeof v === 'string' ? cleanPanelText(v) : '';
  }

  /**
   * Reads a text that may be a literal or a pointer into the data. Required fields never give
   * null, which the overloads tell the compiler. A list or object found by the pointer fails in
   * either case.
   */
  _bound(value: Json, data: Json, field: string, required?: true): string;
  _bound(value: Json, data: Json, field: string, required: false): string | null;
  _bound(value: Json, data: Json, field: string, required = true): string | null {
    if (value === undefined || value === null) {
      if (required) fail(field + ' 没写');
      return null;
    }
    if (typeof value !== 'string') return fail(field + ' 不是文字');
    // The leading slash alone decides, so a literal cannot begin with one.
    if (!value.startsWith('/')) return cleanPanelText(value);
    const found = resolvePanelPointer(data, value);
    // A null in the data was found and is shown as a dash. Only an absent place counts as missing.
    if (found !== _Missing) return panelValueText(found, value);
    // An optional field is simply left out, even when drawing strictly.
    if (!required) return null;
    if (!this.lenient) fail('数据里取不到 ' + value);
    // Unwinds to the nearest _comp, which hides the component.
    throw new _NoData();
  }

  /**
   * Never fails: a missing pointer, a number or an object all give 'ok'. A wrong level costs a
   * colour, not the panel.
   */
  _levelOf(level: Json, data: Json): string {
    if (typeof level !== 'string') return 'ok';
    if (!level.startsWith('/')) return level;
    const found = resolvePanelPointer(data, level);
    return typeof found === 'string' ? found : 'ok';
  }

  /**
   * Returns the list behind a data component. The path is always resolved against the whole data,
   * not against a row.
   */
  _items(c: JsonObject): Json[] {
    const path = c.path;
    if (typeof path !== 'string') return fail(idText(c.id) + ' 没写数据路径');
    const found = resolvePanelPointer(this.data, path);
    if (found === _Missing) {
      if (!this.lenient) fail('数据里取不到 ' + path);
      throw new _NoData();
    }
    // Null counts as a list without entries, so the component appears with its empty text instead
    // of being hidden.
    if (found === null) return [];
    if (Array.isArray(found)) return found;
    return fail('数据形状不对：' + path + ' 不是列表');
  }

  /**
   * Null means that no action was given, and the callers decide whether that is allowed. Arguments
   * are resolved against the data passed in: the row for List and Table, the whole data otherwise.
   */
  _actionOf(spec: Json, data: Json): PanelAction | null {
    if (spec === undefined || spec === null) return null;
    if (!isJsonObject(spec)) return fail('动作不是对象');
    const name = spec.action;
    if (typeof name !== 'string' || name === '') return fail('动作没写名字');
    const args: Record<string, string> = {};
    // Arguments that are not an object are ignored, but a single argument that is not text is a
    // fault.
    if (isJsonObject(spec.args)) {
      for (const [k, v] of Object.entries(spec.args)) {
        if (typeof v !== 'string') fail('动作参数不是文字');
        const t = v as string;
        if (t.startsWith('/')) {
          const found = resolvePanelPointer(data, t);
          if (found === _Missing) {
            if (!this.lenient) fail('数据里取不到 ' + t);
            throw new _NoData();
          }
          // Bound values arrive as display text, so 3 becomes '3' and null a dash. Literals are
          // copied as they are, including tabs.
          args[k] = panelValueText(found, t);
        } else {
          args[k] = t;
        }
      }
    }
    // Two actions need no registration. Any other must have an object under its name in the
    // description's actions. This comes after the arguments, so a missing argument is noticed
    // first.
    if (name !== 'open' && name !== 'ask' && !isJsonObject(this.actions[name]))
      fail('动作 ' + name + ' 没有登记');
    return { action: name, panel: optText(spec, 'panel') ?? '', text: optText(spec, 'text') ?? '', args };
  }

  _column(views: PanelView[]): ReactElement {
    // Hidden views are dropped here. The rest is passed as an array, for which React relies on the
    // keys set by _comp.
    return <View style={{ gap: 10, alignItems: 'stretch' }}>{views.filter((v) => v !== null)}</View>;
  }

  _sectionLabel(title: string): ReactNode {
    return <Text style={[PT.sectionLabel, { marginBottom: 6 }]}>{title}</Text>;
  }

  // Components

  private _children(list: Json[]): PanelView[] {
    // An entry that is not text is still looked up: null becomes 'null' and then fails as an
    // unknown component.
    return list.map((e) => this._comp(idText(e)));
  }

  private _section(c: JsonObject): ReactElement {
    // The title does not depend on the children, so it stays even when all of them are hidden.
    const title = this._own(c.title);
    const body = this._column(this._children(optList(c, 'children')));
    return (
      <View>
        {title !== '' ? this._sectionLabel(title) : null}
        {body}
      </View>
    );
  }

  /**
   * Draws the standalone component as a card and a List row as a plain padded block. The caller
   * supplies the action, so the onClick of a row template has no effect.
   */
  _statusRow(c: JsonObject, data: Json, action: PanelAction | null, boxed: boolean): ReactElement {
    const name = this._bound(c.name, data, 'name');
    const status = this._bound(c.status, data, 'status');
    const level = this._levelOf(c.level, data);
    // Literal only: an icon written as a pointer would not be looked up.
    const icon = optText(c, 'icon');
    const color = panelLevelColor(level);
    const row = (
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
        {icon ? <PanelGlyph code={panelIcon(icon)} size={18} color={PT.text2} /> : null}
        <View style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: color }} />
        <View style={{ flex: 1 }}>
          <Text style={{ fontSize: 14, fontWeight: '600', color: PT.text }}>{name}</Text>
          <Text style={{ fontSize: 12.5, color: panelLevelIsProblem(level) ? color : PT.text3 }}>
            {status}
          </Text>
        </View>
        {action ? <PanelChevron /> : null}
      </View>
    );
    const tap = action ? () => this.run(action) : undefined;
    if (boxed)
      return (
        <PanelCard testID="panel-status-row" onTap={tap}>
          {row}
        </PanelCard>
      );
    return tap ? (
      <PanelTap testID="panel-status-row" onPress={tap} style={{ paddingVertical: 10 }}>
        {row}
      </PanelTap>
    ) : (
      <View testID="panel-status-row" style={{ paddingVertical: 10 }}>
        {row}
      </View>
    );
  }

  /**
   * Shared by the standalone component and by List rows, with data being the row in the latter
   * case. The action only takes effect unboxed; the one boxed call passes null.
   */
  _metric(c: JsonObject, data: Json, boxed: boolean, action: PanelAction | null): ReactElement {
    const label = this._own(c.label);
    const value = this._bound(c.value, data, 'value');
    const unit = this._own(c.unit);
    const change = this._bound(c.change, data, 'change', false);
    // Without a level the value keeps the normal text colour. With one, only problem levels change
    // it, so 'ok' looks the same as none.
    const level = c.level !== undefined ? this._levelOf(c.level, data) : null;
    const body = (
      <View>
        <Text style={{ fontSize: 12, color: PT.text3 }}>{label}</Text>
        <Text testID="panel-metric-value">
          <Text
            style={{
              fontSize: 22,
              fontWeight: '600',
              color: level !== null && panelLevelIsProblem(level) ? panelLevelColor(level) : PT.text,
            }}
          >
            {value}
          </Text>
          {unit !== '' ? <Text style={{ fontSize: 13, color: PT.text3 }}>{' ' + unit}</Text> : null}
        </Text>
        {change ? <Text style={{ fontSize: 12, color: PT.text3 }}>{change}</Text> : null}
      </View>
    );
    const tap = action ? () => this.run(action) : undefined;
    if (boxed) return <PanelCard testID="panel-metric">{body}</PanelCard>;
    return tap ? (
      <PanelTap testID="panel-metric" onPress={tap} style={{ paddingVertical: 10 }}>
        {body}
      </PanelTap>
    ) : (
      <View testID="panel-metric" style={{ paddingVertical: 10 }}>
        {body}
      </View>
    );
  }

  private _trend(c: JsonObject): ReactElement {
    // Used for messages only. _items does the real check that the path is a text.
    const path = idText(c.path);
    const points = this._items(c).map((e) => {
      let v: Json = e;
      // Compared with undefined and null rather than tested for truth, so { v: 0, value: 9 } gives
      // 0. A missing v falls through to value.
      if (isJsonObject(e)) v = e.v === undefined || e.v === null ? e.value : e.v;
      if (typeof v !== 'number') fail('数据形状不对：' + path + ' 里不是数字');
      return v as number;
    });
    const title = this._own(c.title);
    const unit = this._own(c.unit);
    // The newest reading is taken to be the last entry: the list is neither sorted nor reversed.
    const last = points.length > 0 ? panelValueText(points[points.length - 1], path) : null;
    return (
      <PanelCard testID="panel-trend">
        <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' }}>
          <Text style={{ fontSize: 12, color: PT.text3 }}>{title}</Text>
          {last !== null ? (
            <Text style={{ fontSize: 14, fontWeight: '600', color: PT.text }}>
              {unit !== '' ? last + ' ' + unit : last}
            </Text>
          ) : null}
        </View>
        <View style={{ marginTop: 8 }}>
          {points.length > 0 ? (
            <PanelTrendChart points={points} color={PT.primary2} area={c.style === 'area'} />
          ) : (
            <Text style={{ fontSize: 12, color: PT.text3 }}>还没有数据</Text>
          )}
        </View>
      </PanelCard>
    );
  }

  private _bars(c: JsonObject): ReactElement {
    const path = idText(c.path);
    const entries = this._items(c).map((e) => {
      if (!isJsonObject(e)) fail('数据形状不对：' + path + ' 的一项不是对象');
      const o = e as JsonObject;
      if (typeof o.value !== 'number') fail('数据形状不对：' + path + ' 的 value 不是数字');
      // A missing label is turned into null, so it is shown as a dash and the bar is still drawn.
      return {
        label: panelValueText(o.label === undefined ? null : o.label, 'label'),
        value: o.value as number,
      };
    });
    const barMode = c.style === 'bar';
    // Starting at 0 keeps the maximum defined for an empty list and never negative.
    const max = Math.max(0, ...entries.map((e) => e.value));
    const title = this._own(c.title);
    const unit = this._own(c.unit);
    return (
      <PanelCard testID="panel-bars">
        {title !== '' ? (
          <Text style={{ fontSize: 12, color: PT.text3, marginBottom: 6 }}>{title}</Text>
        ) : null}
        {entries.length === 0 ? <Text style={{ fontSize: 12, color: PT.text3 }}>还没有数据</Text> : null}
        {entries.map((e, i) => {
          // In bar mode the largest entry fills the track: 20 and 80 give 0.25 and 1. Otherwise
          // values are percentages. If no value is above 0 the bars stay empty, which also avoids
          // dividing by zero.
          const raw = barMode ? (max > 0 ? e.value / max : 0) : e.value / 100;
          // Cuts 150 percent to a full bar and a negative value to none. The text beside it still
          // shows the real number.
          const fraction = Math.min(1, Math.max(0, raw));
          // Judged on the uncut value, and only for percentages, because 90 has no special meaning
          // relative to a maximum.
          const color = !barMode && e.value >= 90 ? PT.warning : PT.primary2;
          const valueText = panelValueText(e.value, path);
          return (
            <View key={i} style={{ marginTop: i === 0 ? 0 : 8 }}>
              <View style={{ flexDirection: 'row', justifyContent: 'space-between', marginBottom: 4 }}>
                <Text style={{ fontSize: 14, color: PT.text }}>{e.label}</Text>
                <Text style={{ fontSize: 12, color: PT.text3 }}>
                  {unit !== '' ? valueText + ' ' + unit : valueText}
                </Text>
              </View>
              <View style={{ height: 6, borderRadius: 4, backgroundColor: PT.surface2, overflow: 'hidden' }}>
                <View
                  testID={'panel-bar-' + i}
                  style={{ height: 6, borderRadius: 4, width: `${fraction * 100}%`, backgroundColor: color }}
                />
              </View>
            </View>
          );
        })}
      </PanelCard>
    );
  }

  /**
   * Repeats one template for each row, with its pointers resolved against that row. A fault in any
   * row fails the whole list.
   */
  private _list(c: JsonObject): ReactElement {
    const rows = this._items(c);
    const template = c.item;
    if (!isJsonObject(template)) return fail('List 没有行模板');
    const title = this._own(c.title);
    const views = rows.map((row, i) => {
      const action = this._actionOf(c.onItem, row);
      const key = 'panel-list-row-' + i;
      // The template is no registered component: it has no id and only three types are allowed.
      // The type is checked per row, so an unsuitable one goes unnoticed while the list is empty.
      switch (template.type) {
        case 'StatusRow':
          return <View key={key}>{this._statusRow(template, row, action, false)}</View>;
        case 'Metric':
          return <View key={key}>{this._metric(template, row, false, action)}</View>;
        case 'Text': {
          const text = (
            <Text style={{ fontSize: 14, color: PT.text, paddingVertical: 10 }}>
              {this._bound(template.text, row, 'text')}
            </Text>
          );
          return action ? (
            <PanelTap key={key} testID={key} onPress={() => this.run(action)}>
              {text}
            </PanelTap>
          ) : (
            <View key={key}>{text}</View>
          );
        }
        default:
          return fail('列表的一行不能是 ' + idText(template.type));
      }
    });
    return (
      <View testID="panel-list">
        {title !== '' ? this._sectionLabel(title) : null}
        {views.length > 0 ? (
          <PanelCard padding={{ h: 14, v: 2 }}>
            <PanelRows
              rows={views.map((v, i) => (
                <View key={i}>
                  {i > 0 ? <View style={{ height: 1, backgroundColor: PT.line }} /> : null}
                  {v}
                </View>
              ))}
            />
          </PanelCard>
        ) : (
          <PanelPlainNote text={this._own(c.empty) || '还没有内容'} />
        )}
      </View>
    );
  }

  /**
   * Reads every cell up front, so a row lacking a column's value fails the panel before anything
   * is shown.
   */
  private _table(c: JsonObject): ReactElement {
    const items = this._items(c);
    const cols = c.columns;
    if (!Array.isArray(cols) || cols.length === 0) return fail('Table 没有列');
    const paths: string[] = [];
    const columns: PanelTableColumn[] = cols.map((col: Json) => {
      if (!isJsonObject(col) || typeof col.path !== 'string') fail('Table 的列不对');
      const o = col as JsonObject;
      // Filled in step with the columns, so the same index gives a column's path when the cells
      // are read.
      paths.push(o.path as string);
      return { title: this._own(o.title), sortable: o.sortable === true, unit: this._own(o.unit) };
    });
    const rows: PanelTableRow[] = items.map((row) => {
      const raw = paths.map((p) => {
        const found = resolvePanelPointer(row, p);
        // Fails without asking whether drawing is lenient: once a row exists, its cells have to
        // exist too. A null cell is fine and becomes a dash.
        if (found === _Missing) fail('数据里取不到 ' + p);
        return found;
      });
      // Raw values travel beside their texts because sorting needs them: as texts, '100' would
      // come before '9'.
      return {
        raw,
        texts: raw.map((v, i) => panelValueText(v, paths[i])),
        action: this._actionOf(c.onRow, row),
      };
    });
    const title = this._own(c.title);
    return (
      <View testID="panel-table">
        {title !== '' ? this._sectionLabel(title) : null}
        {rows.length > 0 ? (
          <PanelTable columns={columns} rows={rows} run={this.run} />
        ) : (
          <PanelPlainNote text={this._own(c.empty) || '还没有内容'} />
        )}
      </View>
    );
  }

  /**
   * Entries keep the server's order. The wrong type of the time key is reported before the path is
   * looked at.
   */
  private _timeline(c: JsonObject): ReactElement {
    const timeKey = optText(c, 'time') ?? '';
    const entries = this._items(c).map((entry) => {
      // The time is a pointer and not a literal: 't' finds nothing, '/t' does. An empty one means
      // the entry itself.
      const found = resolvePanelPointer(entry, timeKey);
      if (found === _Missing) fail('数据里取不到 ' + timeKey);
      const raw = panelValueText(found, timeKey);
      // A text that is not a recognised time, such as 'now', is shown unchanged.
      const time = panelTimelineTime(raw) ?? raw;
      const text = this._bound(c.text, entry, 'text');
      const detail = this._bound(c.detail, entry, 'detail', false);
      let level = 'ok';
      // Same rule as _levelOf: a pointer that does not lead to a text counts as 'ok'.
      if (typeof c.level === 'string') {
        if (c.level.startsWith('/')) {
          const l = resolvePanelPointer(entry, c.level);
          level = typeof l === 'string' ? l : 'ok';
        } else level = c.level;
      }
      return { time, text, detail, level };
    });
    const title = this._own(c.title);
    return (
      <View testID="panel-timeline">
        {title !== '' ? this._sectionLabel(title) : null}
        {entries.length > 0 ? (
          <PanelCard>
            <View style={{ gap: 12 }}>
              <PanelRows
                rows={entries.map((e, i) => (
                  <View key={i} style={{ flexDirection: 'row', gap: 10 }}>
                    <View
                      testID={'panel-timeline-dot-' + i}
                      style={{
                        width: 8,
                        height: 8,
                        borderRadius: 4,
                        marginTop: 5,
                        backgroundColor: panelLevelColor(e.level),
                      }}
                    />
                    <View style={{ flex: 1 }}>
                      <Text testID={'panel-timeline-time-' + i} style={{ fontSize: 12, color: PT.text3 }}>
                        {e.time}
                      </Text>
                      <Text style={{ fontSize: 14, color: PT.text }}>{e.text}</Text>
                      {e.detail ? <Text style={{ fontSize: 12, color: PT.text3 }}>{e.detail}</Text> : null}
                    </View>
                  </View>
                ))}
              />
            </View>
          </PanelCard>
        ) : (
          <PanelPlainNote text={this._own(c.empty) || '还没有记录'} />
        )}
      </View>
    );
  }

  private _note(c: JsonObject): ReactElement {
    const text = this._bound(c.text, this.data, 'text');
    // Taken literally, not from the data. Any level other than 'info' gets the warning glyph,
    // while only 'bad' and 'warn' change the colour, so 'ok' combines the warning glyph with the
    // ordinary tint.
    const level = optText(c, 'level') ?? 'info';
    const color = level === 'bad' ? PT.danger : level === 'warn' ? PT.warning : PT.primary2;
    return (
      <View
        testID="panel-note"
        style={{
          flexDirection: 'row',
          gap: 8,
          alignItems: 'flex-start',
          padding: 12,
          borderRadius: 12,
          borderWidth: 1,
          backgroundColor: withAlpha(color, 0.1),
          borderColor: withAlpha(color, 0.35),
        }}
      >
        <PanelGlyph
          testID={'panel-note-glyph-' + (level === 'info' ? 'info' : 'warning')}
          code={level === 'info' ? PANEL_GLYPH_INFO : PANEL_GLYPH_WARNING}
          size={16}
          color={color}
        />
        <Text style={{ flex: 1, fontSize: 14, color: PT.text }}>{text}</Text>
      </View>
    );
  }

  private _log(c: JsonObject): PanelView {
    // Without a path the pointer is empty and means the whole data.
    const path = optText(c, 'path') ?? '';
    const found = resolvePanelPointer(this.data, path);
    if (found === _Missing) {
      // Hides the log directly, with the same effect as the missing-datum signal.
      if (this.lenient) return null;
      fail('数据里取不到 ' + path);
    }
    let text: string;
    // Each entry becomes exactly one line, since breaks inside an entry turn into spaces. A single
    // text keeps its own line breaks instead.
    if (Array.isArray(found)) text = found.map((e) => panelValueText(e, path)).join('\n');
    else if (typeof found === 'string') text = cleanPanelText(found, { keepLines: true });
    else text = panelValueText(found, path);
    const title = this._own(c.title);
    return <PanelLog title={title} text={text} sectionLabel={this._sectionLabel(title)} />;
  }

  private _tabs(c: JsonObject): ReactElement {
    // The bodies of all tabs are built, not just the visible one. A fault in a hidden tab
    // therefore fails the panel at once, and its components count as reached.
    const tabs = optList(c, 'tabs').map((t) => {
      if (!isJsonObject(t)) fail('分页不是对象');
      const o = t as JsonObject;
      const title = typeof o.title === 'string' ? cleanPanelText(o.title) : '';
      return { title, body: this._column(this._children(optList(o, 'children'))) };
    });
    if (tabs.length === 0) fail('Tabs 没有分页');
    return <PanelTabs tabs={tabs} />;
  }

  private _button(c: JsonObject): ReactElement {
    const label = this._own(c.label);
    // A missing argument raises the signal that hides the button when drawing leniently. An absent
    // action is a fault of the description and fails either way.
    const action = this._actionOf(c.action, this.data);
    if (!action) return fail('按钮没有动作');
    // Unknown styles are no fault and look like the outlined button.
    const style = c.style === 'primary' ? 'primary' : c.style === 'danger' ? 'danger' : 'outlined';
    return <PanelButton label={label} variant={style} onPress={() => this.run(action)} />;
  }
}

function PanelButton({
  label,
  variant,
  onPress,
}: {
  label: string;
  variant: 'primary' | 'danger' | 'outlined';
  onPress: () => Promise<void>;
}) {
  // A ref changes at once, so a second tap before the next redraw already sees it. State would
  // only be current after a redraw.
  const busy = useRef(false);
  const press = () => {
    if (busy.current) return;
    busy.current = true;
    // Clears the mark however the action ends, otherwise the button would stay dead after one tap.
    void onPress().finally(() => {
      busy.current = false;
    });
  };
  if (variant === 'outlined') return <OutlinedButton testID="panel-button" label={label} onPress={press} />;
  // Passing no background leaves the fill of the primary style to FilledButton.
  return (
    <FilledButton
      testID="panel-button"
      label={label}
      onPress={press}
      background={variant === 'danger' ? PT.danger : undefined}
    />
  );
}
