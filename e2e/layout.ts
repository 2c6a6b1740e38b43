import { expect, type Locator } from '@playwright/test';

// Where things stand on the page, for checks of the reading direction.

export type Box = { left: number; right: number; top: number; bottom: number };

/** The element's border box. */
export function outerBox(el: Locator): Promise<Box> {
  return el.evaluate((node) => {
    const r = node.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
  });
}

/** The box its children are laid out in: inside its border and padding. */
export function contentBox(el: Locator): Promise<Box> {
  return el.evaluate((node) => {
    const r = node.getBoundingClientRect();
    const s = getComputedStyle(node);
    const px = (v: string) => parseFloat(v) || 0;
    return {
      left: r.left + px(s.borderLeftWidth) + px(s.paddingLeft),
      right: r.right - px(s.borderRightWidth) - px(s.paddingRight),
      top: r.top + px(s.borderTopWidth) + px(s.paddingTop),
      bottom: r.bottom - px(s.borderBottomWidth) - px(s.paddingBottom),
    };
  });
}

/**
 * A button that is not wide, in a column: flush with the start of the column's content (its right in
 * Arabic, its left in English) and clear of the other side.
 */
export async function expectAtStart(button: Locator, column: Locator, lang: 'en' | 'ar'): Promise<void> {
  const b = await outerBox(button);
  const c = await contentBox(column);
  const [at, away] =
    lang === 'ar' ? [c.right - b.right, b.left - c.left] : [b.left - c.left, c.right - b.right];
  expect(
    Math.abs(at),
    `${lang}: the button's start edge against the column's (${JSON.stringify({ b, c })})`,
  ).toBeLessThan(1);
  expect(away, `${lang}: the button keeps to its own width`).toBeGreaterThan(20);
}
