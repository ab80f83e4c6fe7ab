import { Fragment, type ReactNode } from 'react';
import { Observable, useObservable } from '../core/observable';
import type { DialogContext } from './dialogs';

/**
 * The dialogs a screen has open. They render inside the screen's tree, so they see the same
 * settings and theme; each is built once and removed when it closes.
 */
export class DialogHost extends Observable implements DialogContext {
  private entries: { key: number; node: ReactNode }[] = [];
  private nextKey = 1;

  get dialogs(): readonly { key: number; node: ReactNode }[] {
    return this.entries;
  }

  showDialog<T>(build: (close: (result: T) => void) => ReactNode): Promise<T> {
    return new Promise<T>((resolve) => {
      const key = this.nextKey++;
      let open = true;
      const close = (result: T) => {
        if (!open) return;
        open = false;
        this.entries = this.entries.filter((e) => e.key !== key);
        this.notify();
        resolve(result);
      };
      const node = build(close);
      if (!open) return;
      this.entries = [...this.entries, { key, node }];
      this.notify();
    });
  }
}

export function DialogOutlet({ host }: { host: DialogHost }) {
  useObservable(host);
  return (
    <>
      {host.dialogs.map((d) => (
        <Fragment key={d.key}>{d.node}</Fragment>
      ))}
    </>
  );
}
