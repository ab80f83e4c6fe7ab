import type { OsKind } from './device';
import type { UrlOpenerPort } from './urlOpener';

/** The app's identifiers in the two stores, and its Android store page on the web. */
export interface StoreListing {
  readonly androidPackageId: string;
  readonly appStoreId: string;
  /** Opened where no store application can be: the Android store's address is a build setting. */
  readonly androidWebPage: string;
}

/** The platform's in-app review service. */
export interface StoreReviewPort {
  /** Opens the app's page in the store; fails when it cannot. */
  openStoreListing(listing: StoreListing): Promise<void>;
}

/** The store page's web address: the App Store on iOS, the Android store's page elsewhere. */
export function storeListingUrl(os: OsKind, listing: StoreListing): string {
  return os === 'ios'
    ? `https://apps.apple.com/app/id${encodeURIComponent(listing.appStoreId)}`
    : listing.androidWebPage;
}

/** Without an in-app review service the store's web page is opened. */
export class StoreListingOpener implements StoreReviewPort {
  constructor(
    private readonly opener: UrlOpenerPort,
    private readonly os: OsKind,
  ) {}

  async openStoreListing(listing: StoreListing): Promise<void> {
    const url = storeListingUrl(this.os, listing);
    if (!(await this.opener.open(url, 'external'))) throw new Error(`could not open ${url}`);
  }
}

export class RecordingStoreReview implements StoreReviewPort {
  readonly opened: StoreListing[] = [];
  openStoreListing(listing: StoreListing): Promise<void> {
    this.opened.push(listing);
    return Promise.resolve();
  }
}
