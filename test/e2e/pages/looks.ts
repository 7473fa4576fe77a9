import type { Locator } from '@playwright/test';

// Colours as the browser reports what it draws.
export const appColor = 'rgb(203, 40, 18)';
export const grey = 'rgb(158, 158, 158)';
export const lightBlue = 'rgb(176, 224, 230)';
export const starYellow = 'rgb(255, 255, 0)';
export const transparent = 'rgba(0, 0, 0, 0)';

/** A solid frame 5 wide in the colour, as `drawnBorder` describes it. */
export function frame(color: string): string {
  return `5px solid ${color}`;
}

/** The border the element is drawn with: one description when all four sides are alike. */
export function drawnBorder(target: Locator): Promise<string> {
  return target.evaluate((el) => {
    const style = getComputedStyle(el);
    const sides = (['Top', 'Right', 'Bottom', 'Left'] as const).map((side) =>
      [
        style.getPropertyValue(`border-${side.toLowerCase()}-width`),
        style.getPropertyValue(`border-${side.toLowerCase()}-style`),
        style.getPropertyValue(`border-${side.toLowerCase()}-color`),
      ].join(' '),
    );
    return sides.every((side) => side === sides[0]) ? (sides[0] ?? '') : sides.join(' / ');
  });
}

/** How a star button is drawn: its icon's fill, and what stands behind it. */
export interface StarLook {
  fill: string;
  background: string;
  width: number;
  height: number;
}

export function starLook(star: Locator): Promise<StarLook> {
  return star.evaluate((button) => {
    const path = button.querySelector('svg path');
    const box = button.getBoundingClientRect();
    return {
      fill: path === null ? '' : getComputedStyle(path).fill,
      background: getComputedStyle(button).backgroundColor,
      width: Math.round(box.width),
      height: Math.round(box.height),
    };
  });
}

/** The fill of a star's icon, as drawn. */
export async function starFill(star: Locator): Promise<string> {
  return (await starLook(star)).fill;
}

/** The width of a progress indicator's line, as drawn. */
export function strokeWidth(spinner: Locator): Promise<string> {
  return spinner.evaluate((svg) => {
    const circle = svg.querySelector('circle');
    return circle === null ? '' : getComputedStyle(circle).strokeWidth;
  });
}

/** How many pictures in the scope have arrived and are drawn. */
export function shownPictures(scope: Locator): Promise<number> {
  return scope.evaluateAll(
    (roots) =>
      roots
        .flatMap((root) => [...root.querySelectorAll('img')])
        .filter(
          (img) => img.complete && img.naturalWidth > 0 && getComputedStyle(img).opacity === '1',
        ).length,
  );
}
