import { androidStorePageUrl } from '../core/appSettings';
import { Observable } from '../core/observable';
import type { OsKind } from '../platform/device';
import type { InstalledAppInfo, InstalledAppsPort } from '../platform/installedApps';
import type { UrlOpenerPort } from '../platform/urlOpener';

/** One target application of the help dialogs. */
export interface HelpTarget {
  readonly appName: string;
  readonly packageId: string;
  readonly title: string;
  readonly assetDir: string;
  readonly steps: readonly { readonly text: string; readonly picture: string }[];
}

export const ANKI_HELP: HelpTarget = {
  appName: 'Anki',
  packageId: 'com.ichi2.anki',
  title: 'Импорт колоды в Anki',
  assetDir: 'assets/anki/',
  steps: [
    { text: 'Откройте меню на главном экране:', picture: 'step1.png' },
    { text: 'Нажмите "Импортировать":', picture: 'step2.png' },
  ],
};

export const REWORD_HELP: HelpTarget = {
  appName: 'ReWord',
  packageId: 'ru.poas.englishwords',
  title: 'Импорт слов в ReWord',
  assetDir: 'assets/reword/',
  steps: [
    { text: 'Откройте вкладку "Категории" в Reword:', picture: 'step1.png' },
    { text: 'Нажмите "Добавить категорию":', picture: 'step2.png' },
    { text: 'Создайте категорию для слов:', picture: 'step3.png' },
    { text: 'Откройте категорию и нажмите кнопку импорта слов из файла:', picture: 'step4.png' },
    { text: 'Выберите выгруженный файл и нажмите кнопку "Импортировать":', picture: 'step5.png' },
    { text: 'Выберите категорию галочкой для изучения слов:', picture: 'step6.png' },
    { text: 'Перейдите на вкладку изучения слов:', picture: 'step7.png' },
  ],
};

export interface HelpScreenDeps {
  readonly os: OsKind;
  readonly installedApps: InstalledAppsPort;
  readonly urlOpener: UrlOpenerPort;
}

/** A help dialog's state: whether the search for the application is done, and what it found. */
export class HelpScreenState extends Observable {
  searchDone = false;
  app: InstalledAppInfo | undefined;

  constructor(
    readonly target: HelpTarget,
    private readonly deps: HelpScreenDeps,
  ) {
    super();
  }

  /** Once, when the dialog opens. A failing query leaves the dialog searching. */
  async checkInstalled(): Promise<void> {
    try {
      const found = this.deps.os === 'android' && (await this.deps.installedApps.installState(this.target.packageId));
      // Where the platform cannot tell, the application counts as not installed.
      if (found === 'installed') {
        this.app = await this.deps.installedApps.appInfo(this.target.packageId);
      }
    } catch (e) {
      console.warn(`looking for ${this.target.appName} failed:`, e);
      return;
    }
    this.searchDone = true;
    this.notify();
  }

  /** Opens the store page outside the app, when the platform can open it at all. */
  async openStorePage(): Promise<void> {
    const url = androidStorePageUrl(this.target.packageId);
    if (await this.deps.urlOpener.canOpen(url)) await this.deps.urlOpener.open(url, 'external');
  }
}

export class AnkiHelpScreenState extends HelpScreenState {
  constructor(deps: HelpScreenDeps) {
    super(ANKI_HELP, deps);
  }
}

export class ReWordHelpScreenState extends HelpScreenState {
  constructor(deps: HelpScreenDeps) {
    super(REWORD_HELP, deps);
  }
}
