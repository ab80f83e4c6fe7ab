import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

type Shelf = { id: string; title: string }[];

/** The book list the least way: the catalogue asset and the downloaded books' folder, read once. */
async function readShelf(): Promise<Shelf> {
  const [catalogue, downloaded] = await Promise.all([
    fetch('assets/books.json').then((r) => r.json() as Promise<{ books: { id: string; slug: string }[] }>),
    (async () => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents', { create: true });
      const books = await documents.getDirectoryHandle('books', { create: true });
      const names: string[] = [];
      for await (const name of (books as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    })(),
  ]);
  return [
    ...catalogue.books.map((b) => ({ id: b.id, title: b.slug })),
    ...downloaded.map((n) => ({ id: n, title: n })),
  ];
}

// The floor of the start-up benchmark: a React root that reads what the shelf shows and draws an
// element per book, built and served like the app.
function Floor() {
  const [shelf, setShelf] = useState<Shelf | undefined>();
  useEffect(() => {
    void readShelf().then(setShelf);
  }, []);
  useEffect(() => {
    if (shelf) requestAnimationFrame(() => performance.mark('lindora:shell-painted'));
  }, [shelf]);
  return (
    <div data-testid="floor">
      {shelf?.map((b) => (
        <div key={b.id} data-testid="shelf-book">
          {b.title}
        </div>
      ))}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Floor />);
