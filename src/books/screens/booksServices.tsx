/*
 * Passes the services of the books screens down the React tree, so that nested parts such as
 * dialogs need no props for them. A screen wraps its content in the scope, and views below it read
 * the same object through the hook.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { AppNavigator } from '../../core/navigator';
import type { DeviceInfo } from '../../core/deviceInfo';
import type { PreferencesStore } from '../../core/preferencesStore';
import type { DialogContext } from '../../ui/dialogs';
import type { Platform } from '../../platform/platform';
import type { BookRepository } from '../bookRepository';
import type { BookServiceClient } from '../bookServiceClient';
import type { ConfigService } from '../configService';

/** What the books screens and their parts use, handed in by the route table. */
export interface BooksServices {
  /**
   * Bound to the dialog context type, so callers must hand over a place for the repository's
   * dialogs.
   */
  readonly bookRepository: BookRepository<DialogContext>;
  readonly configService: ConfigService;
  readonly bookServiceClient: Pick<BookServiceClient, 'baseUrl'>;
  readonly deviceInfo: Pick<DeviceInfo, 'platformName'>;
  readonly navigator: AppNavigator;
  readonly platform: Pick<Platform, 'os' | 'files' | 'urlOpener'>;
  readonly preferences: Pick<PreferencesStore, 'isShowDebugButton'>;
  /** The home screen's listener of links into the app. */
  createDeepLinkService(callback: (link: URL) => Promise<void>): { init(): Promise<void> };
}

/**
 * The default is undefined so that the hook can tell a missing scope from a present one and throw
 * at once, not later at some property access.
 */
const BooksServicesContext = createContext<BooksServices | undefined>(undefined);

export function BooksServicesScope({ services, children }: { services: BooksServices; children: ReactNode }) {
  return <BooksServicesContext.Provider value={services}>{children}</BooksServicesContext.Provider>;
}

export function useBooksServices(): BooksServices {
  const s = useContext(BooksServicesContext);
  if (!s) throw new Error('no books services above this view');
  return s;
}
