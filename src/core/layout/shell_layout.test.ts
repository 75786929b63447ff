import { arrangementText, panelFitsBeside, resolveWorkbench, sidebarFitsBeside } from './shell_layout';
import { tabIndexFor } from './workbench';
import { windowSizeOf } from './wide_layout';

describe('window classes and workbench arrangement', () => {
  // Both wishes on, no insets.
  it.each([
    [599, 'compact', null],
    [600, 'medium', null],
    [1023, 'medium', null],
    [1024, 'expanded', 'rail(auto)+panel'],
    [1183, 'expanded', 'rail(auto)+panel'],
    [1184, 'expanded', 'full+panel'],
  ])('width %i is %s, arranged %s', (width, size, arrangement) => {
    expect(windowSizeOf(width)).toBe(size);
    if (arrangement !== null)
      expect(arrangementText(resolveWorkbench(true, true, 0, 0, width))).toBe(arrangement);
  });

  it.each([
    // panel, sidebar, start, end, width
    [true, false, 0, 0, 1024, 'rail+panel'],
    [true, false, 0, 0, 1600, 'rail+panel'],
    [false, true, 0, 0, 1024, 'full+button'],
    [false, false, 0, 0, 1024, 'rail+button'],
    // After the panel fails with both sidebar widths, the wanted sidebar fits without it.
    [true, true, 30, 30, 1024, 'full+hidden'],
    // Nothing leaves 600: everything wanted is recorded as collapsed.
    [true, true, 0, 0, 700, 'rail(auto)+hidden'],
    [true, true, 30, 0, 1214, 'full+panel'],
    [true, true, 30, 0, 1213, 'rail(auto)+panel'],
  ])('panel %s sidebar %s insets %i/%i at %i gives %s', (panel, sidebar, start, end, width, text) => {
    expect(arrangementText(resolveWorkbench(panel, sidebar, start, end, width))).toBe(text);
  });

  it('the fit checks answer for the part they try', () => {
    // Rail plus panel leaves 700 at 1100; the full sidebar beside the panel does not fit.
    expect(panelFitsBeside(true, 0, 0, 1100)).toBe(true);
    expect(sidebarFitsBeside(true, 0, 0, 1100)).toBe(false);
    expect(sidebarFitsBeside(true, 0, 0, 1184)).toBe(true);
    expect(sidebarFitsBeside(false, 0, 0, 1100)).toBe(true);
  });
});

describe('tabIndexFor', () => {
  it.each([
    ['/my-agents', 0],
    ['/my-agents/second', 0],
    ['/home', 1],
    ['/homework', -1],
    ['/library/trash', 3],
    ['/settings/schedules', -1],
    ['/', -1],
  ])('%s is tab %i', (location, index) => {
    expect(tabIndexFor(location)).toBe(index);
  });
});
