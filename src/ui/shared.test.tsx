// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReaderSettings } from '../core/readerSettings';
import { AppTextStyles, ScreenScale, u } from './screenScale';
import { SettingsScope } from './settingsScope';
import { AccentButton, ClosableSheet } from './shared';

afterEach(cleanup);

/** The close icon's size and the corner radius of a sheet drawn at the current scale. */
function sheetSizes() {
  render(
    <SettingsScope settings={ReaderSettings.defaults()}>
      <ClosableSheet content="text" onClose={() => {}} />
    </SettingsScope>,
  );
  const icon = screen.getByRole('button', { name: 'Закрыть' }).querySelector<HTMLElement>('.material-icons')!;
  const paper = document.querySelector<HTMLElement>('.MuiDialog-paper')!;
  const sizes = { icon: parseFloat(icon.style.fontSize), radius: parseFloat(getComputedStyle(paper).borderRadius) };
  cleanup();
  return sizes;
}

describe('ScreenScale', () => {
  it('scales a 360 × 640 phone by 360 / 414 and caps a 1024 × 1366 tablet at 1.5; text styles keep their first size', () => {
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
    expect(ScreenScale.value).toBeCloseTo(2.473, 3);
    expect(ScreenScale.factor).toBe(1.5);
    expect(u(16)).toBe(24);
    expect(sheetSizes()).toEqual({ icon: 36, radius: 22.5 });
    expect(AppTextStyles.body.fontSize).toBeCloseTo(13.91, 2);
  });
});

describe('AccentButton', () => {
  it('without a tap action is disabled, out of the tab order, and a tap reaches nothing', () => {
    const around = vi.fn();
    render(
      <div onClick={around}>
        <AccentButton label="Сохранить" />
      </div>,
    );
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Сохранить' });
    expect([button.disabled, button.tabIndex]).toEqual([true, -1]);
    fireEvent.click(button);
    expect(around).not.toHaveBeenCalled();
  });

  it('with a tap action runs it', () => {
    const onTap = vi.fn();
    render(<AccentButton label="Next page" onTap={onTap} />);
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Next page' });
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });
});
