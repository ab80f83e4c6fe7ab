/*
 * Holds one transient message and draws it as a snackbar. Showing or hiding a message notifies the
 * observing component, which renders again from the current value. Each message gets its own key,
 * so the same text shown twice still counts as two messages and starts a new timer.
 */
import Snackbar from '@mui/material/Snackbar';
import { Observable, useObservable } from '../core/observable';
import { AppTextStyles } from './screenScale';

/** The short message a screen shows at its bottom; a new one replaces the one shown. */
export class ScreenMessage extends Observable {
  current: { readonly key: number; readonly text: string; readonly durationMs: number } | null = null;
  private nextKey = 1;

  show(text: string, durationMs: number): void {
    this.current = { key: this.nextKey++, text, durationMs };
    this.notify();
  }

  hide(key: number): void {
    // A late close from a replaced message carries an old key and must not remove the newer one.
    if (this.current?.key !== key) return;
    this.current = null;
    this.notify();
  }
}

export function ScreenMessageSnackbar({ holder }: { holder: ScreenMessage }) {
  useObservable(holder);
  const m = holder.current;
  if (!m) return null;
  return (
    <Snackbar
      key={m.key}
      open
      autoHideDuration={m.durationMs}
      onClose={(_e, reason) => {
        // A tap elsewhere on the screen does not dismiss the message.
        if (reason !== 'clickaway') holder.hide(m.key);
      }}
      message={
        <span data-testid="screen-message" style={{ fontSize: AppTextStyles.body.fontSize }}>
          {m.text}
        </span>
      }
    />
  );
}
