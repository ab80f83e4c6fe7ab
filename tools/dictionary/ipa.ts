/**
 * The dictionary writes its transcriptions in signs of its own: arrows for stress, "ɜ" for the
 * neutral vowel, "ɛ" for "e", "ɘ" for "ɔ", "ʊ:" for "uː" and ":" for length. This maps them to
 * standard IPA.
 */
const MULTI: readonly [string, string][] = [
  ['ɜ:', 'ɜː'],
  ['ʊ:', 'uː'],
  ['ɘ:', 'ɔː'],
  ['ɑ:', 'ɑː'],
  ['i:', 'iː'],
  ['u:', 'uː'],
  ['e:', 'eː'],
  ['o:', 'ɔː'],
  ['ɪ:', 'iː'],
];

const SINGLE: Record<string, string> = {
  '↗': 'ˈ',
  '↘': 'ˌ',
  ɜ: 'ə',
  ɛ: 'e',
  ɘ: 'ɔ',
  ':': 'ː',
};

export function toIpa(transcription: string): string {
  let out = '';
  for (let i = 0; i < transcription.length;) {
    const pair = MULTI.find(([from]) => transcription.startsWith(from, i));
    if (pair) {
      out += pair[1];
      i += pair[0].length;
      continue;
    }
    const ch = transcription[i]!;
    out += SINGLE[ch] ?? ch;
    i++;
  }
  return out.trim();
}

/** A bracketed text is a transcription when it holds no Cyrillic and no digits. */
export function looksLikeTranscription(inner: string): boolean {
  return inner.trim() !== '' && !/[\u0400-\u04FF0-9]/.test(inner);
}

/** Maps every bracketed transcription inside a text. */
export function mapTranscriptions(text: string): string {
  return text.replace(/\[([^\]\n]*)\]/g, (whole, inner: string) =>
    looksLikeTranscription(inner) ? `[${toIpa(inner)}]` : whole,
  );
}
