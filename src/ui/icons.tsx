import type { CSSProperties } from 'react';

/**
 * The toolkit's icon code points mapped to glyph names of the Material Icons web font; several
 * code points sit elsewhere or nowhere in the web font, so each is chosen by what it shows.
 */
export const ICONS = {
  0xe65e: 'close',
  0xe2c6: 'menu_book',
  0xea22: 'star',
  0xea23: 'star_border',
  0xe7b0: 'help',
  0xe96e: 'remove',
  0xe567: 'add',
  0xe6a1: 'delete',
  0xf531: 'volume_up',
  0xec5b: 'download',
  0xe700: 'error',
  0xe64c: 'check',
  0xe653: 'chevron_right',
  0xe7ef: 'keyboard_arrow_up',
  0xe6e5: 'edit',
  0xe81a: 'list',
  0xe888: 'more_vert',
  0xe7f3: 'subdirectory_arrow_left',
} as const satisfies Record<number, string>;

export type IconCode = keyof typeof ICONS;

export function glyph(code: IconCode | string): string {
  return typeof code === 'string' ? code : ICONS[code];
}

export function Icon({
  code,
  size = 24,
  color,
  style,
  mirrored,
}: {
  code: IconCode | string;
  size?: number;
  color?: string | undefined;
  style?: CSSProperties;
  mirrored?: boolean;
}) {
  return (
    <span
      className="material-icons"
      aria-hidden="true"
      style={{
        fontSize: size,
        width: size,
        height: size,
        lineHeight: 1,
        color,
        display: 'inline-block',
        userSelect: 'none',
        transform: mirrored ? 'scaleX(-1)' : undefined,
        ...style,
      }}
    >
      {glyph(code)}
    </span>
  );
}
