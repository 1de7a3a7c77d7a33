import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';

/** What a text looks like against what is behind it. */
export interface TextLook {
  /** The WCAG contrast ratio of the text's colour to its background. */
  ratio: number;
  /** The product of the opacities of the text and everything around it (1: fully opaque). */
  opacity: number;
}

/**
 * Measures, in the page, the contrast of an element's text: its colour against the backgrounds
 * behind it (see-through ones laid over each other, on the page's white), and how see-through
 * the whole is. Kept as source text: the test runner's compiler would add helpers of its own to a
 * compiled function, which the page does not have.
 */
const MEASURE_TEXT_LOOK = new Function(
  'element',
  `
  const parse = (css) => {
    const parts = /rgba?\\(([^)]+)\\)/.exec(css)?.[1]?.split(',').map((p) => Number(p.trim()));
    if (!parts || parts.length < 3) return [0, 0, 0, 0];
    return [parts[0], parts[1], parts[2], parts[3] ?? 1];
  };
  const over = (top, below) => {
    const a = top[3];
    return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1);
  };
  const channel = (c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (rgb) => 0.2126 * channel(rgb[0]) + 0.7152 * channel(rgb[1]) + 0.0722 * channel(rgb[2]);
  const layers = [];
  let opacity = 1;
  for (let node = element; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    opacity *= Number(style.opacity);
    const background = parse(style.backgroundColor);
    if (background[3] > 0) layers.push(background);
  }
  let behind = [255, 255, 255, 1];
  for (const layer of layers.reverse()) behind = over(layer, behind);
  const text = over(parse(getComputedStyle(element).color), behind);
  const [light, dark] = [luminance(text), luminance(behind)].sort((x, y) => y - x);
  return { ratio: (light + 0.05) / (dark + 0.05), opacity };
`,
) as (element: Element) => TextLook;

/**
 * The contrast of an element's text against what is behind it. axe-core leaves texts on rounded
 * or layered backgrounds for review; this measures them.
 */
export function textLook(locator: Locator): Promise<TextLook> {
  return locator.evaluate(MEASURE_TEXT_LOOK);
}

/** Fails unless the element's text reaches 4.5:1 against its background, fully opaque. */
export async function assertReadable(locator: Locator, what: string): Promise<void> {
  let look = await textLook(locator);
  // Notices fade in: give one a moment to become opaque.
  for (let tries = 0; tries < 20 && look.opacity < 1; tries += 1) {
    await locator.page().waitForTimeout(100);
    look = await textLook(locator);
  }
  assert.ok(look.ratio >= 4.5, `${what}: contrast ${look.ratio.toFixed(2)}:1 is below 4.5:1`);
  assert.equal(look.opacity, 1, `${what} is see-through (opacity ${look.opacity})`);
}
