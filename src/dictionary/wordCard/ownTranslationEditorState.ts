import { Observable } from '../../core/observable';
import { notOpenText } from '../../vocabulary/userErrors';
import type { ExampleSides, VocabularyExample } from '../../vocabulary/vocabularyExample';

/** What the opener hands the editor. */
export interface OwnTranslationEditorFields {
  readonly word: string;
  /** The choices; the first is preselected. */
  readonly translations: readonly string[];
  readonly sides: ExampleSides;
  /** Saves the chosen translation; the dialog closes with its answer. */
  readonly onSave: (translation: string) => Promise<VocabularyExample>;
  readonly buttonText: string;
}

/** The editor's state: a choice from the list, or a translation of the user's own. */
export class OwnTranslationEditorState extends Observable {
  selected = '';
  /** True: the drop-down is shown; false: the input field. */
  choosing = true;
  text = '';
  /** Set while a save runs, so a second press cannot save the example twice. */
  saving = false;
  /** Why the last save failed, when the user is to be told. */
  failure: string | undefined;

  constructor(
    readonly fields: OwnTranslationEditorFields,
    private readonly close: (result: VocabularyExample | undefined) => void,
  ) {
    super();
    this.selected = fields.translations[0] ?? '';
  }

  get currentTranslation(): string {
    return this.choosing ? this.selected : this.text;
  }

  /** The button's action is there only for a non-empty translation and while no save runs. */
  get canSave(): boolean {
    return this.currentTranslation !== '' && !this.saving;
  }

  select(choice: string): void {
    this.selected = choice;
    this.notify();
  }

  setChoosing(choosing: boolean): void {
    this.choosing = choosing;
    this.notify();
  }

  setText(text: string): void {
    this.text = text;
    this.notify();
  }

  /**
   * A failing save leaves the dialog open and says nothing, except when the vocabulary is not
   * open: then no save can succeed until the app starts again, and the dialog says so.
   */
  async save(): Promise<void> {
    if (!this.canSave) return;
    const translation = this.currentTranslation;
    this.saving = true;
    this.failure = undefined;
    this.notify();
    let saved: VocabularyExample;
    try {
      saved = await this.fields.onSave(translation);
    } catch (e) {
      console.warn('saving the translation failed:', e);
      this.failure = notOpenText(e);
      this.saving = false;
      this.notify();
      return;
    }
    this.close(saved);
  }
}

/**
 * Shows the editor through `show` and answers the saved example however the editor closed: when
 * the barrier or the back action closed it while a save ran, the answer is that save's outcome,
 * so that a word stored meanwhile is still reported to the opener.
 */
export async function editorOutcome(
  fields: OwnTranslationEditorFields,
  show: (fields: OwnTranslationEditorFields) => Promise<VocabularyExample | undefined>,
): Promise<VocabularyExample | undefined> {
  let lastSave: Promise<VocabularyExample> | undefined;
  const closedWith = await show({
    ...fields,
    onSave: (translation) => (lastSave = fields.onSave(translation)),
  });
  if (closedWith !== undefined || lastSave === undefined) return closedWith;
  // A failed save was already let go by the editor; only a stored example counts.
  return lastSave.catch(() => undefined);
}
