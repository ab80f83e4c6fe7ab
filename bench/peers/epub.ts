import { strToU8, zipSync, type Zippable } from 'fflate';
import type { SourcePage } from '../../tools/books/source';

const escape = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The heading and paragraph rows of a generated page, the only blocks it has. */
function rows(page: SourcePage): { heading: boolean; en: string }[] {
  return page.blocks.flatMap((b) =>
    b.kind === 'heading' || b.kind === 'paragraph' ? [{ heading: b.kind === 'heading', en: b.row.en }] : [],
  );
}

/** The words of a page, in reading order. */
export function pageWords(page: SourcePage): string[] {
  return rows(page).flatMap((r) => r.en.split(/\s+/).filter(Boolean));
}

/**
 * A one-chapter EPUB 3 of a page: the stored mimetype first, the container, the package
 * document, a small navigation document (EPUB 3 requires one) and the chapter, styled like
 * the reader's page (24 px, line height 1.3, justified, 20 px above and 10 px at the sides).
 */
export function chapterEpub(title: string, page: SourcePage): Uint8Array {
  const body = rows(page)
    .map((r) => (r.heading ? `<h1>${escape(r.en)}</h1>` : `<p>${escape(r.en)}</p>`))
    .join('\n');
  const chapter = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xml:lang="en" lang="en">
<head>
<title>${escape(title)}</title>
<style>
body { margin: 20px 10px 30px; font-family: sans-serif; font-size: 24px; line-height: 1.3; }
h1 { margin: 0; font-size: 31.2px; text-align: center; }
p { margin: 0; text-align: justify; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
  const nav = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" xml:lang="en" lang="en">
<head><title>Contents</title></head>
<body>
<nav epub:type="toc"><ol><li><a href="chapter.xhtml">${escape(title)}</a></li></ol></nav>
</body>
</html>
`;
  const opf = `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id" xml:lang="en">
<metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
<dc:identifier id="id">urn:lindora:bench:${escape(title.toLowerCase().replace(/\W+/g, '-'))}</dc:identifier>
<dc:title>${escape(title)}</dc:title>
<dc:language>en</dc:language>
<meta property="dcterms:modified">2020-01-01T00:00:00Z</meta>
</metadata>
<manifest>
<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>
<item id="chapter" href="chapter.xhtml" media-type="application/xhtml+xml"/>
</manifest>
<spine>
<itemref idref="chapter"/>
</spine>
</package>
`;
  const container = `<?xml version="1.0" encoding="UTF-8"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
<rootfiles>
<rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/>
</rootfiles>
</container>
`;
  const mtime = new Date('2020-01-01T00:00:00Z');
  // Key order is entry order: the mimetype must come first, stored.
  const files: Zippable = {
    mimetype: [strToU8('application/epub+zip'), { level: 0, mtime }],
    'META-INF/container.xml': [strToU8(container), { mtime }],
    'OEBPS/content.opf': [strToU8(opf), { mtime }],
    'OEBPS/nav.xhtml': [strToU8(nav), { mtime }],
    'OEBPS/chapter.xhtml': [strToU8(chapter), { mtime }],
  };
  return zipSync(files);
}
