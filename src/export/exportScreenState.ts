import { runDetached } from '../core/detached';
import { Observable } from '../core/observable';
import { errorMessage } from '../vocabulary/userErrors';
import {
  ANKI_NOT_SAVED,
  ANKI_SAVED,
  REWORD_NOT_SAVED,
  REWORD_SAVED,
  buildAnkiPackage,
  buildReWordList,
  type ExportDeps,
  type ExportTarget,
} from './exportFlows';

export const SHORT_MESSAGE_MS = 3000;

/**
 * The export screen's state: the progress of each export, whether one is running, and the
 * number of saved examples (none until counted) that enables the buttons.
 */
export class ExportScreenState extends Observable {
  ankiProgress: number | null = null;
  rewordProgress: number | null = null;
  entryCount: number | undefined;
  private readonly running = new Set<ExportTarget>();

  constructor(
    private readonly deps: ExportDeps,
    /** Shows a short message at the bottom of the screen. */
    private readonly showShortMessage: (text: string) => void,
  ) {
    super();
  }

  /** Counts the saved examples, so that an empty vocabulary shows its export buttons disabled. */
  async refreshCount(): Promise<void> {
    try {
      this.entryCount = await this.deps.vocabulary.countEntries();
    } catch (e) {
      // The buttons stay usable; a tap reports the failure.
      console.warn('counting the vocabulary failed:', e);
      this.entryCount = undefined;
    }
    this.notify();
  }

  /** From the tap until its outcome an export cannot start again; an empty vocabulary exports nothing. */
  canExport(target: ExportTarget): boolean {
    const progress = target === 'anki' ? this.ankiProgress : this.rewordProgress;
    return progress === null && !this.running.has(target) && this.entryCount !== 0;
  }

  isRunning(target: ExportTarget): boolean {
    return this.running.has(target);
  }

  exportAnki(): Promise<void> {
    return this.run('anki', (n) =>
      buildAnkiPackage(this.deps, n, (share) => this.setProgress('anki', share)).then((path) => {
        // The package is ready: the progress goes before the save dialog opens.
        this.setProgress('anki', null);
        return path;
      }),
    );
  }

  exportReWord(): Promise<void> {
    return this.run('reword', (n) =>
      buildReWordList(this.deps, n, (share) => this.setProgress('reword', share)).then((path) => {
        this.setProgress('reword', null);
        return path;
      }),
    );
  }

  private setProgress(target: ExportTarget, value: number | null): void {
    if (target === 'anki') this.ankiProgress = value;
    else this.rewordProgress = value;
    this.notify();
  }

  private async run(target: ExportTarget, build: (total: number) => Promise<string>): Promise<void> {
    if (this.running.has(target)) return;
    this.running.add(target);
    this.notify();
    let path: string | undefined;
    let message: string;
    try {
      const total = await this.deps.vocabulary.countEntries();
      this.entryCount = total;
      if (total === 0) return;
      // Anki shows its progress from the start; the ReWord list from its first word on.
      if (target === 'anki') this.setProgress('anki', 0);
      path = await build(total);
      const saved = await this.deps.fileDialogs.saveFile(
        target === 'anki' ? { path } : { path, mimeTypes: ['text/plain'] },
      );
      if (target === 'anki') message = saved === undefined ? ANKI_NOT_SAVED : ANKI_SAVED;
      else message = saved === undefined ? REWORD_NOT_SAVED : REWORD_SAVED;
    } catch (e) {
      message = errorMessage(e, `the ${target} export failed`);
    } finally {
      this.running.delete(target);
      this.setProgress(target, null);
    }
    this.showShortMessage(message);
    const written = path;
    if (written !== undefined) runDetached(this.deps.files.remove(written), `removing ${written}`);
    runDetached(this.deps.analytics.logDictionaryExport(target), 'export event');
  }
}
