import { createTheme, type Theme } from '@mui/material/styles';
import { SWATCHES, ThemeType, swatchOf, type ReaderSettings, type Swatch } from '../core/readerSettings';
import { css } from './colors';

function palette(swatch: Swatch) {
  const s = swatch.shades;
  return {
    main: css(swatch.main),
    light: css(s[300] ?? swatch.main),
    dark: css(s[700] ?? swatch.main),
    50: css(s[50]!),
    100: css(s[100]!),
    200: css(s[200]!),
    300: css(s[300]!),
    400: css(s[400]!),
    500: css(s[500]!),
    600: css(s[600]!),
    700: css(s[700]!),
    800: css(s[800]!),
    900: css(s[900]!),
  };
}

/** The toolkit theme for the settings: brightness and swatch by theme type, bars and page from the settings. */
export function themeForSettings(settings: ReaderSettings): Theme {
  const dark = settings.type === ThemeType.dark;
  let swatch: Swatch;
  if (settings.type === ThemeType.light) swatch = SWATCHES.blue;
  else if (settings.type === ThemeType.dark) swatch = SWATCHES.orange;
  else swatch = swatchOf(settings.barColor) ?? { main: settings.barColor, shades: {} };
  const primary =
    settings.type === ThemeType.sepia && !swatch.shades[500] ? { main: css(settings.barColor) } : palette(swatch);
  return createTheme({
    palette: {
      mode: dark ? 'dark' : 'light',
      primary,
      background: { default: css(settings.backgroundColor), paper: css(settings.backgroundColor) },
      text: { primary: css(settings.textColor) },
    },
    // Button labels are drawn as written, never in capitals.
    typography: { fontFamily: 'Roboto, "Noto Sans", Arial, sans-serif', button: { textTransform: 'none' } },
    components: {
      MuiAppBar: { styleOverrides: { root: { backgroundColor: css(settings.barColor) } } },
      // Surfaces take the theme's colours as given; the dark mode's white overlay would lighten them.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiCssBaseline: { styleOverrides: { body: { backgroundColor: css(settings.backgroundColor) } } },
    },
  });
}
