import type { Rect, ShellDisplay } from './types';

/** The area two rectangles share. */
export function overlapArea(a: Rect, b: Rect): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

/** The display on which a rectangle mostly lies; the primary one when it lies on none. */
export function displayMatching(displays: readonly ShellDisplay[], rect: Rect): ShellDisplay {
  let best = displays.find((d) => d.primary) ?? displays[0];
  let bestArea = 0;
  for (const display of displays) {
    const area = overlapArea(rect, display.bounds);
    if (area > bestArea) {
      best = display;
      bestArea = area;
    }
  }
  return { ...best, bounds: { ...best.bounds } };
}
