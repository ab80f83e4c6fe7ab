/*
 * Shows one book with its cover, title, author and description, and lets the user read or delete
 * it. The route checks its arguments and puts the services in scope; the screen then keeps one
 * state object and one dialog host while it is mounted. Taps call the state, and its changes
 * redraw the screen, which disables the buttons while work is running and shows the error text
 * when there is one.
 */
import Button from '@mui/material/Button';
import { useEffect, useState } from 'react';
import { Colors, css } from '../../ui/colors';
import { runDetached } from '../../core/detached';
import { Icon } from '../../ui/icons';
import { useObservable } from '../../core/observable';
import type { RouteProps } from '../../core/routeEntry';
import { BooksServicesScope, useBooksServices, type BooksServices } from './booksServices';
import { ScreenScale } from '../../ui/screenScale';
import { useSettings } from '../../ui/settingsScope';
import { AccentButton } from '../../ui/shared';
import { TitleBar } from '../../ui/titleBar';
import { touchArea } from '../../ui/touchArea';
import type { ReaderArguments } from '../../reader/readerScreenState';
import type { Book } from '../book';
import { BookCoverCard } from './BookCoverCard';
import { BookDetailsScreenState, isBookDetailsArguments } from './bookDetailsScreenState';
import { DialogHost, DialogOutlet } from '../../ui/dialogHost';
import { withHeroTransition } from './heroTransition';
import { heroName } from './screenSize';

/**
 * Creates the dialog host and the state together, because the state takes the host as its context
 * and the screen has to render that same host in its DialogOutlet.
 */
function createDetails(book: Book, r: BooksServices) {
  const dialogs = new DialogHost();
  const state = new BookDetailsScreenState(book, {
    repository: r.bookRepository,
    navigator: r.navigator,
    context: dialogs,
    // The arguments are built from the book the state passes in, when the state asks for them.
    readerArguments: (b): ReaderArguments => ({ book: b }),
  });
  return { dialogs, state };
}

/** The "/book" route: the details of the book in its arguments. */
export default function BookDetailsRoute({ args, services }: RouteProps<BooksServices>) {
  // Arguments of another shape render nothing. The check also narrows the type, which makes
  // args.book readable below.
  if (!isBookDetailsArguments(args)) return null;
  return (
    <BooksServicesScope services={services}>
      <BookDetailsScreen book={args.book} />
    </BooksServicesScope>
  );
}

/**
 * Has to be rendered inside a BooksServicesScope, since both this screen and the cover card take
 * their services from it.
 */
export function BookDetailsScreen({ book }: { book: Book }) {
  const settings = useSettings();
  const services = useBooksServices();
  // The result of the first render is kept, so the state goes on working with the book it was
  // created for, even if the prop changes. Showing another book takes a new mount, for example
  // through a key.
  const [{ dialogs, state }] = useState(() => createDetails(book, services));
  // Without this subscription a change of reading, deleting or error would not reach the buttons
  // and the alert.
  useObservable(state);
  // The effect does nothing but return its cleanup. As the state object stays the same across
  // renders, it is disposed when the screen goes away and not on a redraw.
  useEffect(() => () => state.dispose(), [state]);
  const f = ScreenScale.factor;
  const text = { color: css(settings.textColor), textAlign: 'center', margin: 0 } as const;
  // Shared by the cover and the button; neither handler waits for the promise, so it is handed to
  // runDetached.
  const read = () => runDetached(state.read(), 'open book');
  // The pop runs inside the transition because the cover carries the same view transition name
  // here and on the shelf, which lets the two be matched as one moving element.
  const back = () => withHeroTransition(() => services.navigator.pop());
  return (
    <div
      data-testid="book-details-screen"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        backgroundColor: css(settings.backgroundColor),
      }}
    >
      <TitleBar
        title={book.main.title}
        subtitle={book.main.author}
        lang={book.main.lang || undefined}
        panelShown={false}
        showMenu={false}
        onBack={back}
      />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div style={{ padding: 10, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <h1 style={{ ...text, fontSize: 26 * f, fontWeight: 400 }}>{`${book.secondary.title}.`}</h1>
          <div style={{ ...text, fontSize: 22 * f }}>{`${book.secondary.author}.`}</div>
          <div style={{ height: 10 }} />
          <div style={{ viewTransitionName: heroName(book.id) }}>
            <BookCoverCard book={book} onTap={read} large />
          </div>
          <div style={{ height: 10 }} />
          <AccentButton
            label="Читать"
            color={0xffff6243}
            fontSize={22 * f}
            cornerRadius={20}
            padding={{ left: 20, right: 20, top: 10, bottom: 10 }}
            onTap={state.reading ? undefined : read}
            testId="book-read"
          />
          <div style={{ height: 10 }} />
          <p
            data-testid="book-description"
            style={{ ...text, textAlign: 'justify', fontSize: 16 * f, margin: 10, alignSelf: 'stretch' }}
          >
            {book.secondary.description}
          </p>
          <Button
            variant="contained"
            data-testid="book-delete"
            disabled={state.deleting}
            onClick={() => runDetached(state.deleteBook(), 'delete book')}
            sx={{
              backgroundColor: css(Colors.redAccent),
              padding: '5px 15px',
              '&:hover': { backgroundColor: css(Colors.redAccent) },
              ...touchArea(),
            }}
          >
            <Icon code={0xe6a1} size={18 * f} color={css(Colors.grey100)} />
            <span style={{ marginLeft: 6, fontSize: 18 * f, fontWeight: 400, color: css(Colors.grey100) }}>
              Удалить
            </span>
          </Button>
          {state.error !== undefined ? (
            <div role="alert" style={{ ...text, marginTop: 10 }}>
              {state.error}
            </div>
          ) : null}
        </div>
      </div>
      <DialogOutlet host={dialogs} />
    </div>
  );
}
