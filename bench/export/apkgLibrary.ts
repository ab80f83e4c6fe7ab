/**
 * Builds the bench vocabulary's 20,000 notes with anki-apkg-export, in a process of its own: the
 * library's SQLite build has a fixed heap and aborts the process when it runs out. Prints the
 * time in ms as JSON, or exits non-zero.
 */
import { createRequire } from 'node:module';
import { exampleNotes } from '../../src/export/exportFlows';
import { exportNoteModel } from '../../src/export/ankiCollection';
import { benchWords } from '../vocabularySeed';

type Exporter = { addCard(front: string, back: string): void; save(): Promise<Uint8Array> };
const require = createRequire(import.meta.url);
const AnkiExport = (require('anki-apkg-export') as { default: (deck: string) => Exporter }).default;

const model = exportNoteModel();
const t0 = performance.now();
const apkg = AnkiExport('Lindora');
for (const w of benchWords()) {
  for (const e of w.examples) {
    for (const note of exampleNotes(w, e, model)) {
      // Its note type has two fields: the first four of ours, then the last four.
      const f = note.storedFields();
      apkg.addCard(f.slice(0, 4).join('\u001f'), f.slice(4).join('\u001f'));
    }
  }
}
const bytes = await apkg.save();
console.log(JSON.stringify({ ms: performance.now() - t0, bytes: bytes.length }));
