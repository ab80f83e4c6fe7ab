import { useEffect, useState, type CSSProperties } from 'react';
import { css } from '../../ui/colors';
import { useBooksServices, type BooksServices } from './booksServices';
import { ScreenScale } from '../../ui/screenScale';
import { useSettings } from '../../ui/settingsScope';
import type { Book } from '../book';
import { coverSize, coverSource, type CoverSources } from './bookCover';
import { useScreenSize, withOpacity } from './screenSize';

/**
 * How a cover is asked for: with CORS first, so that the worker can tell a cover from an error page
 * and keep it offline; plainly when the service sends no CORS headers on it, shown but never kept.
 */
type CoverRequest = 'cors' | 'plain';

/**
 * Covers loaded in this run, with how they were asked for, show at once when a card is built again;
 * one that fails since is forgotten, and a failed one is tried again then.
 */
const loadedCovers = new Map<string, CoverRequest>();

function coverSources(r: BooksServices): CoverSources {
  return {
    serviceBaseUrl: r.bookServiceClient.baseUrl,
    bookFile: (book, rel) => r.bookRepository.bookFile(book, rel),
  };
}

/** A book's cover: from the service, from a private book's directory, or its title on a plain card. */
export function BookCoverCard({ book, onTap, large }: { book: Book; onTap: (book: Book) => void; large: boolean }) {
  const { height: screenHeight } = useScreenSize();
  const { width: W, height: H } = coverSize(screenHeight, large);
  const source = coverSource(book, coverSources(useBooksServices()));
  let cover;
  if (source.kind === 'network') cover = <NetworkCover book={book} url={source.url} W={W} H={H} />;
  else if (source.kind === 'file') cover = <FileCover book={book} path={source.path} W={W} H={H} />;
  else cover = <CoverPlaceholder book={book} W={W} H={H} />;
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={`${book.main.title}. ${book.main.author}`}
      // Named and drawn by the book's own English title and author.
      lang={book.main.lang || undefined}
      data-testid={`book-cover-${book.id}`}
      onClick={() => onTap(book)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap(book);
      }}
      style={{ position: 'relative', width: W, height: H + 10, cursor: 'pointer', flex: 'none' }}
    >
      <div
        style={{
          position: 'absolute',
          left: 20,
          top: H - 20,
          width: Math.max(0, W - 40),
          height: 15,
          boxShadow: '0 5px 20px rgba(0, 0, 0, 0.5)',
        }}
      />
      <div style={{ position: 'absolute', left: 0, top: 0, width: W, height: H }}>{cover}</div>
    </div>
  );
}

function frame(textColor: number): CSSProperties {
  return {
    boxSizing: 'border-box',
    border: `1px solid ${withOpacity(textColor, 0.3)}`,
    borderRadius: '0 5px 5px 0',
    overflow: 'hidden',
  };
}

function ImageBox({
  src,
  W,
  H,
  style,
  onLoad,
  onError,
  crossOrigin,
}: {
  src: string;
  W: number;
  H: number;
  style?: CSSProperties;
  crossOrigin?: 'anonymous';
  onLoad?: () => void;
  onError?: () => void;
}) {
  const settings = useSettings();
  return (
    <img
      src={src}
      alt=""
      crossOrigin={crossOrigin}
      draggable={false}
      onLoad={onLoad}
      onError={onError}
      style={{ ...frame(settings.textColor), display: 'block', width: W, height: H, objectFit: 'fill', ...style }}
    />
  );
}

export function CoverPlaceholder({ book, W, H, style }: { book: Book; W: number; H: number; style?: CSSProperties }) {
  const settings = useSettings();
  const { os } = useBooksServices().platform;
  const f = ScreenScale.factor;
  const text: CSSProperties = {
    color: css(settings.textColor),
    fontWeight: 400,
    fontFamily: os === 'ios' ? '".SF UI Text", sans-serif' : 'Roboto, sans-serif',
    textAlign: 'center',
    display: '-webkit-box',
    WebkitLineClamp: 6,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  };
  return (
    <div
      data-testid="cover-placeholder"
      style={{
        ...frame(settings.textColor),
        width: W,
        height: H + 1,
        backgroundColor: css(settings.backgroundColor),
        padding: 5 * f,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        ...style,
      }}
    >
      <div style={{ ...text, fontSize: 18 * f }}>{book.main.title}</div>
      <div style={{ ...text, fontSize: 14 * f, marginTop: 10 * f }}>{book.main.author}</div>
    </div>
  );
}

/** The placeholder whenever no image is shown: until one has loaded, and for good when none can; then a cross-fade. */
function NetworkCover({ book, url, W, H }: { book: Book; url: string; W: number; H: number }) {
  const [request, setRequest] = useState<CoverRequest | 'failed'>(() => loadedCovers.get(url) ?? 'cors');
  const [loaded, setLoaded] = useState(() => loadedCovers.has(url));
  const [animate] = useState(() => !loadedCovers.has(url));
  return (
    <div style={{ position: 'relative', width: W, height: H }}>
      <CoverPlaceholder
        book={book}
        W={W}
        H={H}
        style={{
          position: 'absolute',
          inset: 0,
          opacity: loaded ? 0 : 1,
          transition: animate ? 'opacity 1000ms ease-out' : undefined,
        }}
      />
      {request !== 'failed' ? (
        <ImageBox
          // A new element for the plain request, so nothing of the refused one stays.
          key={request}
          src={url}
          {...(request === 'cors' ? { crossOrigin: 'anonymous' as const } : {})}
          W={W}
          H={H}
          onLoad={() => {
            loadedCovers.set(url, request);
            setLoaded(true);
          }}
          // An image tells no refused CORS answer from a missing cover: either is asked for once more plainly.
          // A cover shown earlier in the run may fail now (the network gone, a service without CORS, whose
          // covers the worker does not keep): the title card comes back, and the cover is no longer known.
          onError={() => {
            loadedCovers.delete(url);
            setLoaded(false);
            setRequest(request === 'cors' ? 'plain' : 'failed');
          }}
          style={{
            position: 'absolute',
            inset: 0,
            opacity: loaded ? 1 : 0,
            transition: animate ? 'opacity 500ms ease-in' : undefined,
          }}
        />
      ) : null}
    </div>
  );
}

/** A private book's cover file, read from its directory. */
function FileCover({ book, path, W, H }: { book: Book; path: string; W: number; H: number }) {
  const [url, setUrl] = useState<string | null | undefined>(undefined);
  const { files } = useBooksServices().platform;
  useEffect(() => {
    let live = true;
    let made: string | undefined;
    files.readFile(path).then(
      (bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
        setUrl(made);
      },
      (e: unknown) => {
        console.warn(`no cover file for ${String(book)}:`, e instanceof Error ? e.message : e);
        if (live) setUrl(null);
      },
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [book, path, files]);
  if (!url) return <CoverPlaceholder book={book} W={W} H={H} />;
  return <ImageBox src={url} W={W} H={H} />;
}
