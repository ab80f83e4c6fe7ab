// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReaderSettings } from '../core/readerSettings';
import { Colors, blend, css } from './colors';
import { SettingsScope } from './settingsScope';
import { AccentButton, accentButtonDisabledColors } from './shared';

afterEach(cleanup);

function luminance(argb: number): number {
  const lin = (shift: number) => {
    const v = ((argb >>> shift) & 0xff) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(16) + 0.7152 * lin(8) + 0.0722 * lin(0);
}

function contrast(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

const themes = {
  light: ReaderSettings.defaults().withLightTheme(),
  sepia: ReaderSettings.defaults().withSepiaTheme(),
  dark: ReaderSettings.defaults().withDarkTheme(),
};

describe('blend', () => {
  it('draws a colour with its own alpha and the given opacity over an opaque one', () => {
    expect(blend(0xffffffff, 0xff000000, 0.5)).toBe(0xff808080);
    expect(blend(0x80000000, 0xffffffff, 1)).toBe(0xff7f7f7f);
    expect(blend(0xffff6243, 0xff303030, 0)).toBe(0xff303030);
  });
});

describe('a disabled AccentButton', () => {
  it.each(Object.entries(themes))('in the %s theme is a flat grey with a dimmed, legible label', (_name, s) => {
    const { background, label } = accentButtonDisabledColors(s);
    const page = s.backgroundColor;
    // Close to the page rather than an accent, and dimmer than the theme's text.
    expect(contrast(background, page)).toBeLessThan(1.5);
    expect(contrast(label, background)).toBeLessThan(contrast(blend(s.textColor, page, 1), page));
    expect(contrast(label, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('is disabled and draws its label in the disabled colour; an enabled one runs its tap in grey 100', () => {
    const settings = themes.dark;
    const onTap = vi.fn();
    render(
      <SettingsScope settings={settings}>
        <AccentButton label="Сохранить" testId="off" />
        <AccentButton label="Next page" lang="en" testId="on" onTap={onTap} />
      </SettingsScope>,
    );
    const off = screen.getByTestId('off');
    expect(off).toHaveProperty('disabled', true);
    expect(screen.getByText('Сохранить').style.color).toBe(css(accentButtonDisabledColors(settings).label));
    const label = screen.getByText('Next page');
    expect(label.style.color).toBe(css(Colors.grey100));
    expect(label.getAttribute('lang')).toBe('en');
    // The label's line is as tall as its font, not the toolkit's 1.75.
    expect(label.style.lineHeight).toBe('1.17');
    fireEvent.click(screen.getByTestId('on'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
