import type { Clock } from '../platform/clock';
import type { StoreListing, StoreReviewPort } from '../platform/storeReview';
import { androidStorePageUrl } from './appSettings';
import { runDetached } from './detached';
import { PrefKeys, type PreferencesStore } from './preferencesStore';

export interface RateAppDeps {
  preferences: Pick<PreferencesStore, 'hasKey' | 'setFlag' | 'store'>;
  clock: Pick<Clock, 'now'>;
  storeReview: StoreReviewPort;
  analytics: { logRateApp(): Promise<void> };
  /** The store identifiers; the Android page's web address follows the store setting. */
  listing: Omit<StoreListing, 'androidWebPage'>;
}

/** Asks for a review in the store, once per installation. */
export class RateAppService {
  /** Covers the rest of the run, before the stored mark is read back. */
  reviewRequested = false;

  constructor(private readonly deps: RateAppDeps) {}

  shouldShowRateButton(): boolean {
    return shouldShowRateButton(this);
  }

  get reviewDone(): boolean {
    return this.deps.preferences.hasKey(PrefKeys.appReviewDone);
  }

  requestReview(): Promise<void> {
    const { preferences, clock } = this.deps;
    this.reviewRequested = true;
    runDetached(preferences.setFlag(PrefKeys.appReviewDone), 'review mark');
    runDetached(preferences.store.setInt(PrefKeys.appReviewDoneTs, Math.floor(clock.now())), 'review time');
    // A store that cannot be opened is not reported: the request still counts as done.
    runDetached(this.openStoreListing(), 'store listing');
    return this.deps.analytics.logRateApp();
  }

  openStoreListing(): Promise<void> {
    const { listing } = this.deps;
    return this.deps.storeReview.openStoreListing({
      ...listing,
      androidWebPage: androidStorePageUrl(listing.androidPackageId),
    });
  }
}

/** The reader's rate button is offered until a review was requested on this installation. */
export function shouldShowRateButton(service: RateAppService): boolean {
  return !(service.reviewDone || service.reviewRequested);
}
