// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Book } from '../books/book';
import { ReaderSettings } from '../core/readerSettings';
import { renderDialogHost } from '../testing/dialogTestHost';
import { showTranslationVariantDialog } from './TranslationVariantDialog';
import { VariantDownloads } from './variantDownloads';

// Unmounts what a test rendered, so the role queries of the next test cannot match rows left
// behind.
afterEach(cleanup);

const variants = [
  { title: 'Художественный перевод', suffix: '' },
  { title: 'Дословный перевод', suffix: 'literal' },
];

function open(current: string) {
  const book = new Book();
  book.id = 'b7';
  book.slug = 'the-tide-clock';
  const events: string[] = [];
  const downloads = new VariantDownloads({
    hasVariantPages: () => Promise.resolve(true),
    downloadVariantPages: () => Promise.resolve(true),
  });
  const host = renderDialogHost(ReaderSettings.defaults());
  // Stays undefined until the dialog's promise resolves, which sets a dialog still open apart from
  // the null of one closed without a choice.
  let result: string | null | undefined;
  void showTranslationVariantDialog(host, book, variants, current, {
    downloads,
    analytics: {
      logMultiTranslateSwitch: (b, suffix) => {
        events.push(`${b.slug}:${suffix}`);
        return Promise.resolve();
      },
    },
  }).then((r) => (result = r));
  // The result is handed out as a function because it is assigned only after `open` has returned.
  return { events, result: () => result };
}

/**
 * The zero timeout fires after the promise callbacks already queued, so the fakes, the closing and
 * the `then` above run inside `act`.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('TranslationVariantDialog', () => {
  it.each([
    ['the default', '', 'Художественный перевод'],
    ['a downloaded variant', 'literal', 'Дословный перевод'],
  ])('a tap on the checked row of %s still sends the switch and closes with it', async (_what, current, title) => {
    const d = open(current);
    const radio = screen.getByRole('radio', { name: title });
    // The row must be checked beforehand: the click then causes no change event, and only the
    // radio's own click handler can send the choice.
    expect(radio).toHaveProperty('checked', true);
    fireEvent.click(radio);
    await settle();
    expect(d.events).toEqual([`the-tide-clock:${current}`]);
    expect(d.result()).toBe(current);
    expect(screen.queryByTestId('variant-dialog')).toBeNull();
  });

  it('a tap on another row chooses that one, once', async () => {
    const d = open('');
    fireEvent.click(screen.getByRole('radio', { name: 'Дословный перевод' }));
    await settle();
    // Comparing the whole list also catches a second switch, sent by the click handler beside the
    // group's change handler.
    expect(d.events).toEqual(['the-tide-clock:literal']);
    expect(d.result()).toBe('literal');
  });
});
