// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReaderSettings } from '../core/readerSettings';
import { Colors, blend, css } from './colors';
import { AppTextStyles, ScreenScale, u } from './screenScale';
import { SettingsScope } from './settingsScope';
import { AccentButton, ClosableSheet, accentButtonDisabledColors } from './shared';

afterEach(cleanup);

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. The alpha byte is
 * ignored, so colours must be opaque.
 */
function luminance(argb: number): number {
  const lin = (shift: number) => {
    const v = ((argb >>> shift) & 0xff) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(16) + 0.7152 * lin(8) + 0.0722 * lin(0);
}

function contrast(a: number, b: number): number {
  // Sorting puts the lighter colour on top, so the argument order does not matter and the ratio is
  // at least 1; black and white give 21.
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
    // Half of 255 is 127.5, which rounds up to 128, or 0x80.
    expect(blend(0xffffffff, 0xff000000, 0.5)).toBe(0xff808080);
    // Alpha 0x80 is 128 / 255, slightly over half, so 127 of the white is left, or 0x7f.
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
    // Blending at opacity 1 applies the text colour's own alpha over the page, because contrast
    // needs an opaque colour.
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
    // Without `onTap` the button is disabled, and its label takes the computed disabled colour
    // instead of grey 100.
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

describe('an AccentButton without a tap action', () => {
  it('stays out of the tab order, and a tap on it reaches nothing', () => {
    // The handler sits on the parent, so it would also catch a click that bubbled out of the
    // disabled button.
    const around = vi.fn();
    render(
      <SettingsScope settings={themes.light}>
        <div onClick={around}>
          <AccentButton label="Сохранить" />
        </div>
      </SettingsScope>,
    );
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Сохранить' });
    expect([button.disabled, button.tabIndex]).toEqual([true, -1]);
    fireEvent.click(button);
    expect(around).not.toHaveBeenCalled();
  });
});

/** The close icon's size and the corner radius of a sheet drawn at the current scale. */
function sheetSizes() {
  // The sheet reads the scale while rendering, so each measurement mounts a new one after the
  // scale was set.
  render(
    <SettingsScope settings={ReaderSettings.defaults()}>
      <ClosableSheet content="text" onClose={() => {}} />
    </SettingsScope>,
  );
  const icon = screen.getByRole('button', { name: 'Закрыть' }).querySelector<HTMLElement>('.material-icons')!;
  // The dialog renders in a portal outside the test's container, so it is looked up in the whole
  // document.
  const paper = document.querySelector<HTMLElement>('.MuiDialog-paper')!;
  const sizes = { icon: parseFloat(icon.style.fontSize), radius: parseFloat(getComputedStyle(paper).borderRadius) };
  // Unmounting here leaves a single close button for the next call to find.
  cleanup();
  return sizes;
}

describe('ScreenScale', () => {
  it('scales a 360 × 640 phone by 360 / 414 and caps a 1024 × 1366 tablet at 1.5; text styles keep their first size', () => {
    // The scale must be set before anything reads AppTextStyles, since the first read fixes the
    // sizes for good. Here 16 × 360 / 414 gives 13.91 and 22 × 360 / 414 gives 19.13; an earlier
    // read at scale 1 would have kept 16 and 22.
    ScreenScale.update({ width: 360, height: 640 });
    expect(ScreenScale.value).toBeCloseTo(0.8696, 4);
    expect(u(16)).toBeCloseTo(13.91, 2);
    expect(AppTextStyles.body.fontSize).toBeCloseTo(13.91, 2);
    expect(AppTextStyles.title).toEqual({ fontSize: expect.closeTo(19.13, 2), fontWeight: 500 });
    const phone = sheetSizes();
    expect(phone.icon).toBeCloseTo(24 * 0.8696, 2);
    expect(phone.radius).toBeCloseTo(15 * 0.8696, 2);

    // A rotation or a larger screen later: the factor follows, capped; the text styles do not.
    ScreenScale.update({ width: 1366, height: 1024 });
    // The shorter side counts in landscape too: 1024 / 414 is 2.473, capped to 1.5. That turns 16
    // into 24, the icon's 24 into 36 and the radius of 15 into 22.5.
    expect(ScreenScale.value).toBeCloseTo(2.473, 3);
    expect(ScreenScale.factor).toBe(1.5);
    expect(u(16)).toBe(24);
    expect(sheetSizes()).toEqual({ icon: 36, radius: 22.5 });
    expect(AppTextStyles.body.fontSize).toBeCloseTo(13.91, 2);
  });
});
