import { createContext, useContext, useLayoutEffect, useRef, type ReactNode } from 'react';

/** A control on screen that a one-time hint points at. */
export interface FeatureTarget {
  readonly featureId: string;
  readonly element: HTMLElement;
  readonly title: string;
  readonly description: string;
  /** The control's own action, run when the hint's target is tapped. */
  readonly onTap: () => void;
}

/**
 * The shell's feature tour: each feature's hint is shown over its control, once, until the user
 * has completed it; completion is kept under the feature's id.
 */
export interface FeatureTour {
  /** Starts the tour for these features, in order; completed ones are skipped. */
  discover(featureIds: readonly string[]): void;
  /** Puts a control on screen for its feature; the answer takes it away again. */
  attach(target: FeatureTarget): () => void;
}

export const FeatureTourContext = createContext<FeatureTour | null>(null);

/** The tour of the shell, or none (tests, a view outside the shell). */
export function useFeatureTour(): FeatureTour | null {
  return useContext(FeatureTourContext);
}

/** Wraps a control so that the tour can show the feature's hint over it. */
export function FeatureTourTarget({
  featureId,
  title,
  description,
  onTap,
  children,
}: {
  featureId: string;
  title: string;
  description: string;
  onTap: () => void;
  children: ReactNode;
}) {
  const tour = useFeatureTour();
  const ref = useRef<HTMLSpanElement>(null);
  const tap = useRef(onTap);
  tap.current = onTap;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!tour || !element) return undefined;
    return tour.attach({ featureId, element, title, description, onTap: () => tap.current() });
  }, [tour, featureId, title, description]);
  return (
    <span ref={ref} data-feature={featureId} style={{ display: 'inline-flex' }}>
      {children}
    </span>
  );
}
