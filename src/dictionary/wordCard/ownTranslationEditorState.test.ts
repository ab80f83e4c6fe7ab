/*
 * Drives the translation editor's state by plain method calls, with nothing rendered. A helper
 * builds the state around a save function that the test supplies and records what the close
 * callback receives, so a test can compare what the editor offers, what reached the save function
 * and what it closed with. Saves are answered at once, held open or rejected, which gives access
 * to the moments before, during and after one.
 */
import { describe, expect, it } from 'vitest';
import { catExample, testSides } from '../../testing/vocabularyFixtures';
import type { VocabularyExample } from '../../vocabulary/vocabularyExample';
import { VocabularyNotOpenError } from '../../vocabulary/userErrors';
import { OwnTranslationEditorState } from './ownTranslationEditorState';

const example = (translate: string) => catExample(translate);

/**
 * `closed` is the live array the close callback pushes to, so a test can read it after later
 * calls; as long as it is empty, the dialog has not been closed.
 */
function editor(translations: string[], onSave: (t: string) => Promise<VocabularyExample>) {
  const closed: (VocabularyExample | undefined)[] = [];
  const state = new OwnTranslationEditorState(
    { word: 'cat', translations, sides: testSides(), onSave, buttonText: 'Добавить в словарь' },
    (r) => closed.push(r),
  );
  return { state, closed };
}

describe('OwnTranslationEditorState', () => {
  it('preselects the first choice; the mode decides which text counts and whether the button acts', () => {
    const { state } = editor(['кошка', 'кот', 'котёнок'], (t) => Promise.resolve(example(t)));
    expect([state.selected, state.choosing, state.currentTranslation, state.canSave]).toEqual([
      'кошка',
      true,
      'кошка',
      true,
    ]);
    state.setChoosing(false);
    expect([state.currentTranslation, state.canSave]).toEqual(['', false]);
    state.setText('киса');
    expect([state.currentTranslation, state.canSave]).toEqual(['киса', true]);
    state.select('кот');
    state.setChoosing(true);
    expect([state.currentTranslation, state.canSave]).toEqual(['кот', true]);
    // `selected` and `text` are separate fields, so going to the list and back must not lose what
    // the user typed.
    state.setChoosing(false);
    expect(state.currentTranslation).toBe('киса');
  });

  it('an empty choice cannot be saved, nor an empty list', async () => {
    const saves: string[] = [];
    const onSave = (t: string) => (saves.push(t), Promise.resolve(example(t)));
    // The first choice is preselected even when it is empty, so the usable second one does not
    // help until it is selected.
    const empty = editor(['', 'кот'], onSave);
    expect(empty.state.canSave).toBe(false);
    await empty.state.save();
    expect(editor([], onSave).state.canSave).toBe(false);
    expect(saves).toEqual([]);
  });

  it('saves the chosen text once, however often the button is pressed, and closes with the saved example', async () => {
    const saves: string[] = [];
    let finish!: (e: VocabularyExample) => void;
    const { state, closed } = editor(['кошка'], (t) => {
      saves.push(t);
      return new Promise((r) => (finish = r));
    });
    const first = state.save();
    // `saving` is set before `save()` first awaits, so the button is already off although `first`
    // is still pending.
    expect(state.canSave).toBe(false);
    await state.save();
    const saved = example('кошка');
    finish(saved);
    await first;
    expect(saves).toEqual(['кошка']);
    expect(closed).toEqual([saved]);
  });

  it('a failing save leaves the dialog open and the button usable again; only a vocabulary not open is told', async () => {
    // The save function reads this variable on each call, so one editor can go through an ordinary
    // error, a closed vocabulary and a success.
    let failure: Error | undefined = new Error('db');
    const { state, closed } = editor(['кошка'], (t) =>
      failure ? Promise.reject(failure) : Promise.resolve(example(t)),
    );
    await state.save();
    expect([closed, state.canSave, state.failure]).toEqual([[], true, undefined]);
    failure = new VocabularyNotOpenError();
    await state.save();
    expect([closed, state.canSave, state.failure]).toEqual([
      [],
      true,
      'Ошибка: словарь не открыт, перезапустите приложение',
    ]);
    failure = undefined;
    await state.save();
    expect(closed).toHaveLength(1);
    expect(state.failure).toBeUndefined();
  });
});
