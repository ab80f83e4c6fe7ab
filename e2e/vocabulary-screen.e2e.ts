/*
 * Drives the vocabulary list and its backup section through Playwright: saving, expanding,
 * editing, deleting, paging, backing up and restoring. The journeys act through the interface, and
 * reach behind it through the registry on `window.__lindora` to fill, wipe, close or count the
 * vocabulary. `appReady` has to come before any use of that registry, since it loads the page;
 * init scripts and a fake clock have to be in place earlier still. Expected counts such as 3 or 45
 * rest on a vocabulary that starts empty in every test. SQLite also runs on the test's side, to
 * build database files the app did not write.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { expect, test, type Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { expectAccessible } from './a11y';
import { closeHelp, downloadBook, openReader } from './sampleBook';

/**
 * The part of the app's registry that these journeys call. It is written by hand and reached
 * through a cast over `unknown`, so the compiler will not notice when the app's own signatures
 * change; a mismatch shows up as a failure inside `page.evaluate`.
 */
type Hook = {
  registry: {
    vocabularyService: { addWord(args: unknown): Promise<unknown>; countEntries(): Promise<number> };
    vocabularyStore: { clearAll(): Promise<void>; close(): Promise<void>; open(): Promise<void> };
    preferences: { setFlag(key: string): Promise<void> };
  };
};

/**
 * Loads the app and waits for its shell before touching the registry. The flag is set after the
 * load, because a value set through `page.evaluate` needs the app's objects to exist in the page.
 */
async function appReady(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.getByTestId('app-shell')).toBeVisible();
  // The migration fix would look words up for a while; these journeys are about the screen.
  await page.evaluate(() =>
    (window as unknown as { __lindora: Hook }).__lindora.registry.preferences.setFlag('db.migration.fix.1'),
  );
}

/** Saves `count` examples of the words "word1"... straight through the service, oldest first. */
async function seed(page: Page, count: number): Promise<void> {
  // The callback runs inside the browser and cannot see variables of the test, so `count` travels
  // as the argument `n`. Each save is awaited before the next starts, which makes the insertion
  // order certain: with 45 entries, "word45" is the newest and "word1" the oldest.
  await page.evaluate(async (n) => {
    const { registry } = (window as unknown as { __lindora: Hook }).__lindora;
    for (let i = 1; i <= n; i++) {
      // The selection has to match the sentence: "Sentence with " is 14 characters long, so
      // "word7" spans 14 to 19 and "word45" 14 to 20, the end being exclusive. "Предложение" has
      // 11 letters, hence 0 to 11 on the translation side.
      await registry.vocabularyService.addWord({
        book: {
          id: 'seed-book',
          slug: 'seed-book',
          main: { lang: 'en', title: 'Seed Book', author: 'A' },
          secondary: { lang: 'ru', title: 'Книга', author: 'А' },
        },
        sides: {
          mainSide: {
            text: `Sentence with word${i} in it.`,
            selectFrom: 14,
            selectTo: 14 + `word${i}`.length,
            hide: false,
          },
          translationSide: { text: `Предложение ${i}.`, selectFrom: 0, selectTo: 11, hide: false },
        },
        tokenIndex: i,
        transcription: '',
        word: `word${i}`,
        pageNum: 0,
        translation: `перевод${i}`,
      });
    }
  }, count);
}

/**
 * A string name matches as a substring and regardless of case, so more than one button may fit
 * "Словарь"; `last()` settles on one, where a bare locator would fail on several matches.
 */
function openVocabulary(page: Page) {
  return page.getByRole('button', { name: 'Словарь' }).last().click();
}

/**
 * A locator, not a list of elements: it is looked up again at each use, so counts and positions
 * follow the list as it changes. It sees just the cards that are in the DOM at that moment.
 */
const cards = (page: Page) => page.getByTestId('vocabulary-card');

/** Taps a word of the page twice and adds it with its first translation choice; answers the headword. */
async function saveWordInReader(page: Page, nth: number): Promise<string> {
  // `nth` counts from zero, so 12 means the thirteenth matching word in the page's markup.
  const word = page.locator('[data-t].lr-m').nth(nth);
  // The two taps mean different things: the first looks the word up, the second opens its card.
  // The summary's dash is awaited between them, so the second tap does not come before there is a
  // translation to show.
  await word.tap();
  await expect(page.getByTestId('word-translation-summary')).toContainText(' — ');
  await word.tap();
  const card = page.getByTestId('word-card');
  await expect(card).toBeVisible();
  // `textContent` below reads once and does not wait for content, so the header must be known to
  // hold visible text first. Otherwise an empty headword could be returned and compared later.
  await expect(card.getByTestId('word-card-header').locator('span').first()).toHaveText(/\S/);
  // The headword may differ from the form printed in the book, so callers get this value to
  // compare with the vocabulary cards.
  const headword = (await card.getByTestId('word-card-header').locator('span').first().textContent())!;
  await card.getByTestId('word-card-status').tap();
  const editor = page.getByTestId('own-translation-editor');
  await editor.getByRole('button', { name: 'Добавить в словарь' }).tap();
  await expect(editor).toBeHidden();
  // Waiting for the message means the save has been reported before the caller goes on, so two
  // calls in a row keep their order.
  await expect(page.getByTestId('screen-message')).toContainText(`Слово добавлено: ${headword}`);
  return headword;
}

// One long journey on shared state: every step works on what the one before it left, from two
// saved words down to a single remaining card.
test('words saved in the reader show in "Мой словарь" newest first; a card expands, is edited and deleted', async ({
  page,
}) => {
  // The listener is attached before the first navigation, so errors logged while the app starts
  // are collected too. They are judged at the very end of the journey.
  const errors: string[] = [];
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
  await appReady(page);
  await downloadBook(page);
  await openReader(page);
  await closeHelp(page);
  // The order of these two saves is what the list's order is checked against: `second` must come
  // out on top.
  const first = await saveWordInReader(page, 12);
  const second = await saveWordInReader(page, 20);
  await page.getByRole('button', { name: 'Назад' }).first().click();
  await openVocabulary(page);

  await expect(page.getByRole('heading', { name: 'Мой словарь' })).toBeVisible();
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).nth(0).getByTestId('vocabulary-card-word')).toHaveText(second);
  await expect(cards(page).nth(1).getByTestId('vocabulary-card-word')).toHaveText(first);
  // A collapsed card does not render its translation at all, so the check is for a count of zero
  // and not for hidden text.
  await expect(cards(page).nth(0).getByTestId('vocabulary-card-translation')).toHaveCount(0);
  // The picture is written for people to look at; nothing compares it with an earlier one.
  await page.screenshot({ path: 'test-results/vocabulary-screen-cards.png' });
  await expectAccessible(page, 'the vocabulary screen');

  // Expanded: the translation after the word, the translated sentence and the book.
  const top = cards(page).nth(0);
  // `top` stands for whichever card is first at the time of use. That stays the newer word until
  // the deletion below, after which it would mean the other card.
  await top.getByTestId('vocabulary-card-sentence').tap();
  await expect(top).toHaveAttribute('data-expanded', 'true');
  await expect(top.getByTestId('vocabulary-card-translation')).toContainText(' — ');
  await expect(top.getByTestId('vocabulary-card-book')).toHaveText('«The Tide Clock»');
  await expect(top.getByTestId('vocabulary-card-translation-sentence')).not.toBeEmpty();
  await page.screenshot({ path: 'test-results/vocabulary-screen-expanded.png' });

  // "Словарь" opens the word card without the vocabulary button.
  await top.getByRole('button', { name: 'Действия' }).tap();
  // The menu item is looked up from the page, not from inside the card, so the lookup does not
  // depend on where the menu is drawn in the DOM.
  await page.getByRole('menuitem', { name: 'Словарь' }).tap();
  const wordCard = page.getByTestId('word-card');
  await expect(wordCard).toBeVisible();
  await expect(wordCard.getByTestId('word-card-status')).toHaveCount(0);
  await wordCard.getByRole('button', { name: 'Закрыть' }).tap();
  // The card must be gone before the journey goes on, as it would otherwise still lie over the
  // list's own buttons.
  await expect(wordCard).toBeHidden();

  // Edit: the current translation comes first and preselected; an own translation is saved.
  const before = (await top.getByTestId('vocabulary-card-translation').textContent())!.replace(' — ', '');
  // `before` was read from the expanded card and had its leading dash removed: " — дом" becomes
  // "дом", the form in which the editor's combobox shows it.
  await top.getByRole('button', { name: 'Действия' }).tap();
  await page.getByRole('menuitem', { name: 'Редактировать' }).tap();
  const editor = page.getByTestId('own-translation-editor');
  await expect(editor.getByRole('combobox')).toHaveText(before);
  // Switches the editor from the list of choices to a free text field, which has to be there
  // before it can be filled.
  await editor.getByTestId('own-translation-to-text').tap();
  await editor.getByTestId('own-translation-text').fill('мой перевод');
  await editor.getByRole('button', { name: 'Сохранить' }).tap();
  await expect(editor).toBeHidden();
  // The exact text is compared, so the own translation must have replaced the former one and not
  // been added to it.
  await expect(top.getByTestId('vocabulary-card-translation')).toHaveText(' — мой перевод');

  // Delete: no question asked; the other card stays.
  await top.getByRole('button', { name: 'Действия' }).tap();
  await page.getByRole('menuitem', { name: 'Удалить' }).tap();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).nth(0).getByTestId('vocabulary-card-word')).toHaveText(first);
  // The list and the database are checked separately: a card that disappears does not prove that
  // its row is gone. The count is polled because the deletion may finish a little after the card
  // has left the screen.
  const left = () =>
    page.evaluate(() => (window as unknown as { __lindora: Hook }).__lindora.registry.vocabularyService.countEntries());
  await expect.poll(left).toBe(1);
  // Failed network loads are logged by the browser itself and are left out; any other console
  // error fails the journey.
  expect(errors.filter((m) => !m.startsWith('Failed to load resource'))).toEqual([]);
});

// The 45 entries make two full pages of 20 and a last one of 5, so reaching the oldest card takes
// two further loads, one of them for a page that is not full.
test('a seeded vocabulary loads 20 cards at a time as the list is scrolled to its end', async ({ page }) => {
  await appReady(page);
  await seed(page, 45);
  await openVocabulary(page);
  await expect(cards(page).first().getByTestId('vocabulary-card-word')).toHaveText('word45');
  const list = page.locator('[data-virtuoso-scroller="true"]');
  // Each scroll to the end asks for the next 20; scrolled again until the oldest card is drawn.
  await expect(async () => {
    // `scrollHeight` grows as more cards arrive, so every attempt reads it anew; a single scroll
    // would stop at the end of what was loaded by then. The short inner timeout of 500 ms lets a
    // fruitless attempt give way quickly to the next scroll, within 20 seconds overall.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.locator('[data-example-id="1"]')).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
  // Example 1 is the first one seeded, which ties the id to the insertion order and shows that the
  // list ran through to its oldest entry.
  await expect(page.locator('[data-example-id="1"]').getByTestId('vocabulary-card-word')).toHaveText('word1');
  // The list draws only what is near the screen.
  expect(await cards(page).count()).toBeLessThan(45);
});

test('back up to a file, wipe, restore it; a text file and a foreign database are refused and change nothing', async ({
  page,
}, testInfo) => {
  // Where the browser has no save picker (phones), the backup is a download.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts on each navigation, the later reload
    // included. The script therefore has to be registered before `appReady`, so that the app finds
    // no picker when it looks for one.
    delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await appReady(page);
  await openVocabulary(page);
  await expect(page.getByTestId('vocabulary-empty')).toBeVisible();
  await expect(page.getByTestId('vocabulary-empty')).toContainText('star_border');
  await page.screenshot({ path: 'test-results/vocabulary-screen-empty.png' });
  await expectAccessible(page, 'the empty vocabulary screen');
  await page.getByRole('button', { name: 'Словарь' }).last().click();

  // Three entries go into the backup, and the restore dialog further down must find the same
  // number in the file.
  await seed(page, 3);
  // The export button is there on an empty vocabulary as well; here it opens the backup section.
  await page.getByRole('button', { name: 'Экспорт и резервное копирование' }).click();
  await expect(page.getByTestId('backup-section')).toBeVisible();
  await page.screenshot({ path: 'test-results/backup-section.png' });
  await expectAccessible(page, 'the backup section');

  // The wait for the event starts together with the click. Were the click awaited first, the
  // download could begin before anyone listened, and the wait would run out.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Создать резервную копию' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^Lindora-\d{10}\.db$/);
  await expect(page.getByTestId('screen-message')).toHaveText('Резервная копия успешно сохранена!');
  // The output path belongs to this test alone, so tests running side by side do not overwrite
  // each other's files.
  const backupPath = testInfo.outputPath('backup.db');
  await download.saveAs(backupPath);
  // A SQLite file begins with a 16-byte signature, this text and a closing zero byte; the first 15
  // bytes are compared, without the zero.
  expect(readFileSync(backupPath).subarray(0, 15).toString()).toBe('SQLite format 3');

  // Cancelling the open dialog says that no backup was chosen.
  const [cancelled] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Восстановить данные' }).click(),
  ]);
  // Playwright intercepts the file chooser, so there is no native dialog to dismiss. The `cancel`
  // event that a browser sends to the input is dispatched by hand instead.
  await cancelled.element().evaluate((input) => input.dispatchEvent(new Event('cancel')));
  await expect(page.getByTestId('screen-message')).toHaveText('Резервная копия не выбрана!');

  // Refused files: the dialog explains, offers only "Отмена", and the vocabulary stays.
  const sqlite3 = await sqlite3InitModule();
  // The flag `c` opens the in-memory database for writing and creates it if needed, so no file is
  // left on the test's side.
  const foreign = new sqlite3.oo1.DB(':memory:', 'c');
  // A genuine SQLite database with a table of its own but no vocabulary. It gets past the question
  // whether the file is a database and must be refused for what it lacks.
  foreign.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT); PRAGMA user_version = 2;');
  // The export reads the live database, so it has to happen before `close`.
  const foreignBytes = Buffer.from(sqlite3.capi.sqlite3_js_db_export(foreign));
  foreign.close();
  // Two different reasons for a refusal: the text is 20 times 32 bytes, 640 in all and thus longer
  // than a SQLite header, but not a database; the other is a database without the expected table.
  // `as const` keeps the tuples, so `name`, `buffer` and `reason` each have their own type.
  for (const [name, buffer, reason] of [
    ['notes.txt', Buffer.from('just some words, not a database\n'.repeat(20)), 'не является базой данных SQLite'],
    ['other.db', foreignBytes, 'нет таблицы словаря'],
  ] as const) {
    // Each pass opens a chooser of its own, so the second one also shows that the restore button
    // works again after a refusal.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Восстановить данные' }).click(),
    ]);
    // The file is handed over from memory. Both cases carry the same general MIME type, so the
    // type cannot be what tells them apart.
    await chooser.setFiles({ name, mimeType: 'application/octet-stream', buffer });
    const dialog = page.getByTestId('restore-dialog');
    await expect(dialog.getByTestId('restore-message')).toContainText('Ошибка! Не удалось загрузить резервную копию.');
    await expect(dialog.getByTestId('restore-reason')).toContainText(reason);
    await expect(dialog.getByRole('button', { name: 'Продолжить' })).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    // The message confirms that the dialog was left by cancelling, and the next pass starts from
    // there.
    await expect(page.getByTestId('screen-message')).toHaveText('Восстановление данных отменено!');
  }

  // Wipe, then restore the backup.
  await page.evaluate(() => (window as unknown as { __lindora: Hook }).__lindora.registry.vocabularyStore.clearAll());
  // The vocabulary has just been emptied, so the dialog must show 0 entries now against 3 in the
  // backup. Different numbers make it plain if the two counts were swapped.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Восстановить данные' }).click(),
  ]);
  await chooser.setFiles(backupPath);
  const dialog = page.getByTestId('restore-dialog');
  await expect(dialog.getByTestId('restore-current-count')).toHaveText('0');
  await expect(dialog.getByTestId('restore-backup-count')).toHaveText('3');
  await expect(dialog).toContainText('Ваш словарь будет полностью заменен на новый!');
  // The dialog fades in; the picture is taken once it stands.
  await expect.poll(() => dialog.evaluate((el) => getComputedStyle(el.parentElement!).opacity)).toBe('1');
  await page.screenshot({ path: 'test-results/restore-dialog.png' });
  await expectAccessible(page, 'the restore dialog');
  await dialog.getByRole('button', { name: 'Продолжить' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('screen-message')).toHaveText('Резервная копия восстановлена успешно!');

  // Back on the vocabulary screen the list starts again from its first page.
  await page.getByRole('button', { name: 'Назад' }).click();
  // The three restored entries appear without a reload, with the newest on top as before the
  // backup.
  await expect(cards(page)).toHaveCount(3);
  await expect(cards(page).first().getByTestId('vocabulary-card-word')).toHaveText('word3');
  // And it is still there after a reload, with no copy of the picked files left behind.
  await page.reload();
  // The registry is created anew by the reload, so the shell is awaited before the count is asked
  // for.
  await expect(page.getByTestId('app-shell')).toBeVisible();
  const count = await page.evaluate(() =>
    (window as unknown as { __lindora: Hook }).__lindora.registry.vocabularyService.countEntries(),
  );
  expect(count).toBe(3);
  const leftovers = await page.evaluate(async () => {
    // The browser's origin-private file system, which outlives a reload; a copy left over from
    // restoring would still be found here.
    const root = await navigator.storage.getDirectory();
    try {
      // Without the `create` option a missing folder makes the call reject, and nothing is created
      // by looking.
      const temp = await root.getDirectoryHandle('temp');
      const picked = await temp.getDirectoryHandle('picked');
      const names: string[] = [];
      // The cast supplies the type of `keys()`, the asynchronous iterator over a directory's entry
      // names.
      for await (const name of (picked as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    } catch {
      // A folder that does not exist holds no leftovers, so it counts the same as an empty one.
      return [];
    }
  });
  expect(leftovers).toEqual([]);
});

/**
 * The backup section over two saved words, in a browser without a save picker (a phone's). The
 * page's timers follow a clock the journey moves on, so a long wait for a file needs no waiting.
 */
async function openBackupOnPhoneClock(page: Page): Promise<void> {
  // The clock has to be installed before the app loads, so that the timers the app sets are the
  // controlled ones. It runs on by itself until a test jumps ahead.
  await page.clock.install();
  await page.addInitScript(() => {
    delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await appReady(page);
  // Two entries, which is the number the callers later expect in the backup they make.
  await seed(page, 2);
  await openVocabulary(page);
  await page.getByRole('button', { name: 'Экспорт и резервное копирование' }).click();
}

// Guards against giving up on a file too early: returning focus followed by ten quiet seconds must
// not be taken as a cancelled choice.
test('a backup picked slowly still arrives: the page has its focus back long before the file', async ({
  page,
}, testInfo) => {
  await openBackupOnPhoneClock(page);
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Создать резервную копию' }).click(),
  ]);
  const backupPath = testInfo.outputPath('slow-backup.db');
  await download.saveAs(backupPath);

  // The chooser is kept unanswered here, so for the page the choice stays open until `setFiles` is
  // called.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Восстановить данные' }).click(),
  ]);
  // The picker has closed and the page has its focus back; the file, from a cloud drive, takes its time.
  await page.evaluate(() => {
    // An intercepted chooser does not take the focus from the page, so losing it and getting it
    // back are played by hand, in that order.
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
  // Jumps ten seconds ahead and fires the timers that have come due, so any waiting the page does
  // after the focus returns is over before the file arrives.
  await page.clock.fastForward(10_000);
  await chooser.setFiles(backupPath);
  const dialog = page.getByTestId('restore-dialog');
  await expect(dialog.getByTestId('restore-backup-count')).toHaveText('2');
  // The late file was accepted and no message about a missing choice came up along the way.
  await expect(page.getByText('Резервная копия не выбрана!')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  await expect(page.getByTestId('screen-message')).toHaveText('Восстановление данных отменено!');
});

// The counterpart of the slow file: the start is the same, but nothing ever arrives, and the
// section must become usable without an answer from the picker.
test('a picker closed where the browser sends no cancel: once the page has its focus back, both backup buttons work again', async ({
  page,
}, testInfo) => {
  await openBackupOnPhoneClock(page);
  const save = page.getByRole('button', { name: 'Создать резервную копию' });
  const restore = page.getByRole('button', { name: 'Восстановить данные' });

  // The picker opens and is closed; neither a file nor a cancel ever reaches the page.
  await Promise.all([page.waitForEvent('filechooser'), restore.click()]);
  // While a choice is pending both buttons are locked, saving as well as restoring. This has to be
  // seen first, or the later check for enabled buttons would prove nothing.
  await expect(save).toBeDisabled();
  await expect(restore).toBeDisabled();
  await page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
  // The buttons come back after the focus has returned and time has passed, so the clock is moved
  // on after the two events, not before them.
  await page.clock.fastForward(10_000);
  await expect(save).toBeEnabled();
  await expect(restore).toBeEnabled();
  // Nobody said no file was chosen, so nothing says so.
  await expect(page.getByTestId('screen-message')).toHaveCount(0);

  // Enabled buttons could still do nothing, so a full backup and a second choice of a file follow.
  // The second choice also shows that the abandoned one does not get in the way.
  const [download] = await Promise.all([page.waitForEvent('download'), save.click()]);
  await expect(page.getByTestId('screen-message')).toHaveText('Резервная копия успешно сохранена!');
  const backupPath = testInfo.outputPath('after-dismissal.db');
  await download.saveAs(backupPath);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), restore.click()]);
  await chooser.setFiles(backupPath);
  const dialog = page.getByTestId('restore-dialog');
  await expect(dialog.getByTestId('restore-backup-count')).toHaveText('2');
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  await expect(page.getByTestId('screen-message')).toHaveText('Восстановление данных отменено!');
});

// Closes the store under the running app and visits four places that need it: the list, a
// deletion, the backup and the restore.
test('a vocabulary that could not be opened again says so wherever it is needed, not blaming the file', async ({
  page,
}, testInfo) => {
  await appReady(page);
  await seed(page, 1);
  const backupPath = testInfo.outputPath('any-backup.db');
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec('CREATE TABLE t (x); PRAGMA user_version = 2;');
  // The file is a valid database without a vocabulary, so it would be refused on its own account.
  // The restore dialog must nevertheless name the closed vocabulary as the reason.
  writeFileSync(backupPath, Buffer.from(sqlite3.capi.sqlite3_js_db_export(db)));
  db.close();
  // As after a restore whose old vocabulary could be neither opened again nor written back.
  const closeStore = () =>
    page.evaluate(() => (window as unknown as { __lindora: Hook }).__lindora.registry.vocabularyStore.close());
  // Closed after seeding, which needs an open store, and before the screen is opened, so the
  // list's first load already fails.
  await closeStore();
  // One text is expected in all four places, so a change of wording in the app is followed here
  // once.
  const notOpen = 'Ошибка: словарь не открыт, перезапустите приложение';

  await openVocabulary(page);
  await expect(page.getByTestId('vocabulary-error')).toContainText(notOpen);
  // Opened again (as by a new start), the list comes on a retry; closed once more, a deletion says so.
  await page.evaluate(() => (window as unknown as { __lindora: Hook }).__lindora.registry.vocabularyStore.open());
  await page.getByTestId('vocabulary-error').getByRole('button', { name: 'Повторить' }).click();
  await expect(cards(page)).toHaveCount(1);
  // The card is already drawn when the store closes, so the deletion can be asked for and fails in
  // the store.
  await closeStore();
  // Tapping the sentence expands the card, and the actions button is then used as in the first
  // journey.
  await cards(page).first().getByTestId('vocabulary-card-sentence').click();
  await cards(page).first().getByRole('button', { name: 'Действия' }).click();
  await page.getByRole('menuitem', { name: 'Удалить' }).click();
  await expect(page.getByTestId('vocabulary-failure')).toHaveText(notOpen);
  // A failed deletion must leave its card in the list, since the entry has not been removed.
  await expect(cards(page)).toHaveCount(1);
  await expectAccessible(page, 'the vocabulary screen over a vocabulary that is not open');

  await page.getByRole('button', { name: 'Экспорт и резервное копирование' }).click();
  await page.getByRole('button', { name: 'Создать резервную копию' }).click();
  await expect(page.getByTestId('screen-message')).toHaveText(notOpen);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Восстановить данные' }).click(),
  ]);
  await chooser.setFiles(backupPath);
  const dialog = page.getByTestId('restore-dialog');
  // The whole message is compared, so it cannot also contain the complaint about the file that a
  // refused backup gets.
  await expect(dialog.getByTestId('restore-message')).toHaveText(notOpen);
  await expect(dialog.getByRole('button', { name: 'Продолжить' })).toHaveCount(0);
  await expectAccessible(page, 'the restore dialog over a vocabulary that is not open');
  await dialog.getByRole('button', { name: 'Отмена' }).click();
});
