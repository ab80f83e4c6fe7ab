import { runDetached } from '../core/detached';
import type { FeatureTarget, FeatureTour } from '../ui/featureTour';

/** Where completed hints are kept: a flag under each feature's id. */
export interface TourCompletions {
  hasKey(key: string): boolean;
  setFlag(key: string): Promise<void>;
}

/** Shows the hints one at a time over their controls. */
export type HintOverlay = (target: FeatureTarget, onEnd: (how: 'target' | 'dismissed') => void) => () => void;

/**
 * The feature tour of the shell. A started feature waits until its control is on screen; a tap on
 * the control runs the control's action and completes the hint, a tap anywhere else (or the close
 * button) completes it too. A control that leaves the screen takes its hint with it, uncompleted.
 */
export class ShellFeatureTour implements FeatureTour {
  private queue: string[] = [];
  private readonly targets = new Map<string, FeatureTarget>();
  private showing: { target: FeatureTarget; hide: () => void } | null = null;

  constructor(
    private readonly completions: TourCompletions,
    private readonly overlay: HintOverlay = lazyDriverHint,
  ) {}

  discover(featureIds: readonly string[]): void {
    this.queue = featureIds.filter((id) => !this.completions.hasKey(id));
    this.showNext();
  }

  attach(target: FeatureTarget): () => void {
    this.targets.set(target.featureId, target);
    this.showNext();
    return () => {
      if (this.targets.get(target.featureId) === target) this.targets.delete(target.featureId);
      if (this.showing?.target === target) {
        const { hide } = this.showing;
        this.showing = null;
        hide();
      }
    };
  }

  get active(): string | undefined {
    return this.showing?.target.featureId;
  }

  private showNext(): void {
    if (this.showing) return;
    const id = this.queue[0];
    const target = id === undefined ? undefined : this.targets.get(id);
    if (!target) return;
    const shown = { target, hide: () => undefined as void };
    this.showing = shown;
    shown.hide = this.overlay(target, (how) => {
      if (this.showing !== shown) return;
      this.showing = null;
      this.complete(target.featureId);
      if (how === 'target') target.onTap();
    });
  }

  private complete(id: string): void {
    runDetached(this.completions.setFlag(id), 'feature hint mark');
    this.queue = this.queue.filter((q) => q !== id);
    this.showNext();
  }
}

/** The driver.js hint, loaded when the first hint is shown, so that the start-up does not carry it. */
export const lazyDriverHint: HintOverlay = (target, onEnd) => {
  let hide: (() => void) | null = null;
  let cancelled = false;
  import('./driverHint').then(
    (m) => {
      if (!cancelled) hide = m.driverHint(target, onEnd);
    },
    (e: unknown) => console.warn('the hint could not be shown:', e),
  );
  return () => {
    cancelled = true;
    hide?.();
  };
};
