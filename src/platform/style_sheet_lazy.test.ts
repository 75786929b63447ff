/* eslint-disable @typescript-eslint/no-require-imports -- the toolkit's own sheet, as a browser build reads it */

type Resolve = (styles: unknown) => [string, Record<string, unknown> | null | undefined];
interface ToolkitSheet {
  create<T>(styles: T): T;
  getSheet(): { textContent: string };
}

// Each case gets a fresh toolkit sheet, so the rules it holds are the case's own.
function freshSheet(): { sheet: ToolkitSheet; resolve: Resolve } {
  // isolateModules runs its callback before it returns, so the variable is set by the time it is
  // read below.
  let sheet!: ToolkitSheet;
  jest.isolateModules(() => {
    sheet = require('./style_sheet_lazy').default as ToolkitSheet;
  });
  // The same export is also callable: given a list of styles, it answers the class names and what
  // is left as inline style.
  return { sheet, resolve: sheet as unknown as Resolve };
}

describe('created styles compiled on first read', () => {
  it('inserts no rule until a style is read, then that style’s alone, as classes', () => {
    const { sheet, resolve } = freshSheet();
    const styles = sheet.create({ box: { marginTop: 13 }, unused: { paddingLeft: 17 } });
    // create has only put getters on the object so far, so neither value may show.
    expect(sheet.getSheet().textContent).not.toMatch(/13px|17px/);
    // This read fires the getter for box alone.
    const box = styles.box;
    expect(sheet.getSheet().textContent).toMatch(/margin-top:13px/);
    expect(sheet.getSheet().textContent).not.toMatch(/17px/);
    // Compiled: the view gets a class and no inline style.
    const [className, inline] = resolve([box]);
    expect(className).toMatch(/\S/);
    expect(inline ?? {}).toEqual({});
    // A second read finds a plain property holding the same object.
    expect(styles.box).toBe(box);
  });

  it('keeps the object as it was given: keys, order, values and writes', () => {
    const { sheet } = freshSheet();
    const given: Record<string, object | null> = { b: { flex: 1 }, a: { width: 3 }, none: null };
    // Taken before create, to compare with what the getter hands back.
    const a = given.a;
    const styles = sheet.create(given);
    expect(styles).toBe(given);
    expect(Object.keys(styles)).toEqual(['b', 'a', 'none']);
    // The spread reads every key, so b and a are compiled here; null needs no compiling and was
    // left as it is.
    expect({ ...styles }).toEqual({ b: { flex: 1 }, a: { width: 3 }, none: null });
    expect(styles.a).toBe(a);
    const other = { width: 4 };
    // b has been read by now, so this writes to an ordinary property.
    styles.b = other;
    expect(styles.b).toBe(other);
  });

  it('compiles a `$raw` style as a plain class, and a sealed object at once', () => {
    const { sheet } = freshSheet();
    const raw = sheet.create({ reset$raw: { marginBottom: 19 } });
    // The read alone is what compiles the style.
    void raw.reset$raw;
    expect(sheet.getSheet().textContent).toMatch(/\.css-reset-\w+\{margin-bottom:19px;?\}/);
    // A frozen object cannot take getters, so its rules must appear without a read.
    sheet.create(Object.freeze({ sealed: { marginRight: 23 } }));
    expect(sheet.getSheet().textContent).toMatch(/margin-right:23px/);
  });
});
