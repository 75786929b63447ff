/*
 * Checks which way chevrons point on the screen in a right-to-left and a left-to-right language.
 * The direction is worked out from the drawn path, not from an icon name or a style, so a mirrored
 * or rotated icon is judged as the user sees it.
 */
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';
import { byTestId, test } from './harness';
import { pairThroughScreens } from './flows';

/** Where a chevron drawn as one stroke points on screen: from the middle of its two ends to its tip. */
const pointing = (svg: Locator) =>
  svg.evaluate((el) => {
    const path = el.querySelector('path') as SVGPathElement;
    // This matrix takes path coordinates to screen coordinates and includes CSS transforms, so a
    // flip on a parent element counts too.
    const m = path.getScreenCTM()!;
    const len = path.getTotalLength();
    // The middle of the length is the tip only when both arms are equally long.
    const [a, tip, b] = [0, len / 2, len].map((l) =>
      new DOMPoint(path.getPointAtLength(l).x, path.getPointAtLength(l).y).matrixTransform(m),
    );
    const dx = tip.x - (a.x + b.x) / 2;
    const dy = tip.y - (a.y + b.y) / 2;
    // Ends at (6, 9) and (18, 9) with the tip at (12, 15) give dx 0 and dy 6: the vertical part
    // wins, and as y grows downwards on screen the answer is "down".
    return Math.abs(dx) > Math.abs(dy) ? (dx > 0 ? 'right' : 'left') : dy > 0 ? 'down' : 'up';
  });

for (const [tag, along, openLabel] of [
  ['ar', 'left', 'فتح في الوارد'],
  ['en', 'right', 'Open in Inbox'],
] as const) {
  test(`in ${tag} the menu chevrons point down and the "open in inbox" chevron points ${along}`, async (t) => {
    const { page } = t;
    // Init scripts run before the page's own scripts, so this must be added before pairing loads
    // the app for the first time.
    await t.context.addInitScript((l) => window.localStorage.setItem('orvu_preview_locale', l), tag);
    await pairThroughScreens(t);
    await t.control('POST', '/approvals/seed', {
      approvals: [{ id: 'p1', kind: 'content_publish', payload: { platform: 'xhs', title: 'x' } }],
    });
    await t.open('/business');
    const title = page.locator(byTestId('business-title')).locator('svg').first();
    await title.waitFor();
    assert.equal(await pointing(title), 'down', 'the title dropdown');
    // The label's parent is searched for the icon, since the chevron sits beside the text and not
    // inside it.
    const open = page.getByText(openLabel, { exact: true }).first().locator('..').locator('svg').first();
    await open.waitFor();
    assert.equal(await pointing(open), along, 'open in inbox');
    await t.open('/home');
    const fold = page.locator(byTestId('approval-chevron-p1')).locator('svg').first();
    await fold.waitFor();
    assert.equal(await pointing(fold), 'down', 'a folded approval card');
  });
}
