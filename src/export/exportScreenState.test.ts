/*
 * Drives ExportScreenState through whole exports against an in-memory file system, a fake save
 * dialog and a test vocabulary. A run counts the examples, builds a file under temp, offers it to
 * the dialog, then shows a message; removing the file and sending the event happen detached
 * afterwards. The cases cover success, cancelling, failures at several stages, an empty
 * vocabulary, repeated taps and the order of progress values.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { FakeFileDialogs } from '../platform/fileDialogs';
import { MemoryFileSystem } from '../platform/memoryFiles';
import { deferred } from '../testing/deferred';
import { seedVocabulary } from '../testing/exportFixtures';
import { openTestVocabulary } from '../testing/vocabularyFixtures';
import type { ExportDeps } from './exportFlows';
import { ExportScreenState } from './exportScreenState';

/**
 * Builds a fresh vocabulary, file system and dialog per call, so cases share no state. The seeded
 * words hold four examples: three for "cat" and one for "dog".
 */
async function setup(options: { empty?: boolean } = {}) {
  const vocabulary = await openTestVocabulary();
  const seeded = options.empty ? undefined : await seedVocabulary(vocabulary.store);
  const files = new MemoryFileSystem();
  const dialogs = new FakeFileDialogs(files);
  const events: string[] = [];
  const messages: string[] = [];
  // countEntries counts examples, not words, because the builders add up examples per word and
  // divide by this total to get the progress share.
  const deps: ExportDeps = {
    vocabulary: { countEntries: () => vocabulary.store.countExamples() },
    store: vocabulary.store,
    sqlite: vocabulary.port,
    files,
    fileDialogs: dialogs,
    analytics: {
      logDictionaryExport: (target) => {
        events.push(target);
        return Promise.resolve();
      },
    },
    clock: { now: () => 1_700_000_000_000 },
  };
  const state = new ExportScreenState(deps, (m) => messages.push(m));
  return { state, deps, files, dialogs, events, messages, vocabulary, seeded };
}

/** Lets detached work (the file removal, the event) finish. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ExportScreenState', () => {
  it('saves the Anki package, reports it, deletes its own copy and sends the event', async () => {
    const t = await setup();
    await t.state.exportAnki();
    // The export promise resolves before the detached removal has finished, so checking temp
    // without this wait could still find the file.
    await settle();
    expect(t.messages).toEqual(['Колода Anki успешно сохранена!']);
    expect(t.events).toEqual(['anki']);
    expect(t.dialogs.saved.map((s) => [s.name, s.request.mimeTypes])).toEqual([
      ['Lindora-anki-1700000000.apkg', undefined],
    ]);
    expect(Object.keys(unzipSync(t.dialogs.saved[0]!.bytes))).toEqual(['collection.anki2', 'media']);
    expect(await t.files.list('temp')).toEqual([]);
    expect(t.state.ankiProgress).toBeNull();
    expect(t.state.canExport('anki')).toBe(true);
  });

  it('writes the ReWord list as UTF-8 without a byte-order mark, one CRLF line per word', async () => {
    const t = await setup();
    await t.state.exportReWord();
    await settle();
    expect(t.messages).toEqual(['Список слов ReWord успешно сохранен!']);
    expect(t.events).toEqual(['reword']);
    const saved = t.dialogs.saved[0]!;
    expect(saved.name).toBe('Lindora-reword-1700000000.txt');
    expect(saved.request.mimeTypes).toEqual(['text/plain']);
    // These bytes are the opening quote and "ca" of the first cell; a byte-order mark would put EF
    // BB BF here.
    expect([...saved.bytes.slice(0, 3)]).toEqual([0x22, 0x63, 0x61]);
    const text = new TextDecoder().decode(saved.bytes);
    // The "cat" row has 9 cells: word, transcription, joined translations and two sentences for
    // each of three examples. Quoting keeps the semicolon in "Cats; #cat#/kitten" inside its cell,
    // and & and < stay unescaped, unlike in the Anki fields. The last element is empty because the
    // final line also ends in CRLF.
    expect(text.split('\r\n')).toEqual([
      '"cat";"[kæt]";"кошка, кот";"The #cat# sat.";"#Кошк#а сидела.";"A #cat# & <dog>.";"#Кот #и ""пёс"".";"Cats; #cat#/kitten";"Перевод."',
      '"dog";"";"собака";"My #dog#.";"Перевод."',
      '',
    ]);
    expect(await t.files.list('temp')).toEqual([]);
  });

  it.each([
    ['anki', 'cancel', 'Колода Anki не сохранена!'],
    ['reword', 'cancel', 'Список слов ReWord не сохранен!'],
    ['anki', new Error('disk full'), 'Ошибка: disk full'],
    ['reword', new Error('disk full'), 'Ошибка: disk full'],
  ] as const)(
    '%s: a save answered with %s shows %s, still cleans up and sends the event',
    async (target, answer, text) => {
      const t = await setup();
      // The answer takes effect after the build, when the path is already known, so the file is
      // removed even if the dialog throws.
      t.dialogs.answer = answer;
      await (target === 'anki' ? t.state.exportAnki() : t.state.exportReWord());
      await settle();
      expect(t.messages).toEqual([text]);
      expect(t.events).toEqual([target]);
      expect(await t.files.list('temp')).toEqual([]);
      expect(t.state.canExport(target)).toBe(true);
    },
  );

  it('does nothing at all for an empty vocabulary, whose buttons are disabled', async () => {
    const t = await setup({ empty: true });
    // Until a count arrives entryCount is undefined and the buttons count as enabled; the counted
    // 0 is what disables them.
    await t.state.refreshCount();
    expect(t.state.canExport('anki')).toBe(false);
    expect(t.state.canExport('reword')).toBe(false);
    // The export methods don't consult canExport. The run counts again itself and returns on 0,
    // before anything is built, shown or logged.
    await t.state.exportAnki();
    await t.state.exportReWord();
    await settle();
    expect([t.messages, t.events, t.dialogs.saved]).toEqual([[], [], []]);
  });

  it('reports a failure while building, and the button works again afterwards', async () => {
    const t = await setup();
    const failing = {
      ...t.deps,
      store: {
        // eslint-disable-next-line require-yield
        async *streamWords() {
          // Thrown when the builder asks for the first word, after it has begun its output. No
          // path is returned to the screen state, so the builder itself has to leave temp empty.
          throw new Error('database is locked');
        },
      },
    };
    const state = new ExportScreenState(failing, (m) => t.messages.push(m));
    await state.exportAnki();
    await state.exportReWord();
    await settle();
    expect(t.messages).toEqual(['Ошибка: database is locked', 'Ошибка: database is locked']);
    expect(t.events).toEqual(['anki', 'reword']);
    // The finally block clears the running mark and the progress on failure too; otherwise the
    // button would stay disabled.
    expect([state.ankiProgress, state.rewordProgress]).toEqual([null, null]);
    expect([state.canExport('anki'), state.canExport('reword')]).toEqual([true, true]);
    expect(await t.files.list('temp')).toEqual([]);
  });

  it.each([
    ['a closed vocabulary', 'Ошибка: словарь не открыт, перезапустите приложение'],
    ['an example id past the note id range', 'Ошибка: слово «cat» не удаётся выгрузить в Anki'],
  ])('reports %s in Russian and leaves the detail to the console', async (failure, text) => {
    const t = await setup();
    await t.vocabulary.store.close();
    if (failure !== 'a closed vocabulary') {
      const db = await t.vocabulary.port.open('user.db');
      // An id at or past forwardNoteIdOffset makes exampleNotes throw, since forward and reverse
      // note ids would run into each other. The message names the word, here "cat", while the id
      // goes to the console.
      await db.execute('UPDATE examples SET id = 100000000 WHERE id = 1');
      await db.close();
      await t.vocabulary.store.open();
    }
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await t.state.exportAnki();
    await settle();
    expect(t.messages).toEqual([text]);
    // Either text satisfies the pattern: the export failure label or the warning from exampleNotes
    // that carries the id.
    expect(warn.mock.calls.flat().map(String).join('\n')).toMatch(/export failed|example id 100000000/);
    warn.mockRestore();
  });

  it('starts one export per tap burst and keeps the other export usable meanwhile', async () => {
    const t = await setup();
    // Holds the first export at its count, so the state can be inspected while that export is
    // still running.
    const gate = deferred<void>();
    const count = vi.fn(async () => {
      await gate.promise;
      return 4;
    });
    const state = new ExportScreenState({ ...t.deps, vocabulary: { countEntries: count } }, (m) => t.messages.push(m));
    const first = state.exportAnki();
    // The first call marks its target as running before its first await, so this one returns at
    // once without counting. The mark is kept per target, which leaves ReWord available.
    const second = state.exportAnki();
    expect(state.canExport('anki')).toBe(false);
    expect(state.canExport('reword')).toBe(true);
    gate.resolve();
    await Promise.all([first, second]);
    expect(count).toHaveBeenCalledTimes(1);
    expect(t.dialogs.saved).toHaveLength(1);
  });

  it('shows Anki progress from 0 while the package is built and drops it before the save dialog', async () => {
    const t = await setup();
    const seen: (number | null)[] = [];
    const dialogs = {
      saveFile: async (r: Parameters<FakeFileDialogs['saveFile']>[0]) => {
        seen.push(state.ankiProgress);
        return t.dialogs.saveFile(r);
      },
      openDocument: () => t.dialogs.openDocument(),
    };
    const state = new ExportScreenState({ ...t.deps, fileDialogs: dialogs }, () => undefined);
    state.subscribe(() => seen.push(state.ankiProgress));
    await state.exportAnki();
    // In order: null when the run is marked as started, 0 before building, 0.75 after "cat" (3 of
    // 4 examples), 1 after "dog", null once the package is ready, null as read inside the save
    // dialog, and null from the final cleanup.
    expect(seen).toEqual([null, 0, 0.75, 1, null, null, null]);
  });
});
