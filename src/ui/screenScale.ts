/** The scale of the screen against the 414-point design width; views use it capped at 1.5. */
export const ScreenScale = {
  value: 1,
  update(size: { width: number; height: number }): void {
    ScreenScale.value = Math.min(size.width, size.height) / 414;
  },
  /** The factor views multiply design sizes by. */
  get factor(): number {
    return Math.min(ScreenScale.value, 1.5);
  },
};

/** A design size scaled for this screen. */
export function u(size: number): number {
  return size * ScreenScale.factor;
}

type TextStyle = { fontSize: number; fontWeight?: number };
let body: TextStyle | undefined;
let title: TextStyle | undefined;

/** Computed once, at first use, from the scale of that moment. */
export const AppTextStyles = {
  get body(): TextStyle {
    body ??= { fontSize: 16 * ScreenScale.factor };
    return body;
  },
  get title(): TextStyle {
    title ??= { fontSize: 22 * ScreenScale.factor, fontWeight: 500 };
    return title;
  },
};
