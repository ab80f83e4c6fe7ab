import { hasClausePunctuation, hasNewline, hasSentenceEnd } from './pageMarkup';
import type { PageTokens } from './pageTokens';

/** Upgrades a format-1 page in place: firm scores, and indexes filled from neighbours. */
export class PageNormalizer {
  constructor(readonly page: PageTokens) {}

  normalize(): void {
    this.clampScores();
    this.fillTranslationIndexes();
  }

  clampScores(): void {
    for (const t of this.page.tokens1) {
      if (t.score !== null && t.score > 30) t.score = 100;
    }
  }

  /**
   * Gives tokens without an index the index of a neighbour in the same stretch of text. A
   * stretch closes at a line feed or punctuation, but only once it holds a set index.
   */
  fillTranslationIndexes(): void {
    const tokens = this.page.tokens1;
    let group: (number | null)[] = [];
    let groupStart = 0;
    let groupHasIndex = false;
    let lastIndex: number | null = null;
    for (let i = 0; i < tokens.length; i++) {
      const t = tokens[i]!;
      group.push(t.translationIndex);
      if (t.translationIndex !== null) {
        groupHasIndex = true;
        lastIndex = t.translationIndex;
      }
      const after = t.textAfter;
      if (groupHasIndex && (hasNewline(after) || hasSentenceEnd(after) || hasClausePunctuation(after))) {
        this.fillGroup(group, groupStart);
        group = [];
        groupStart = i + 1;
        groupHasIndex = false;
      }
    }
    if (group.length === 0) return;
    if (groupHasIndex) {
      this.fillGroup(group, groupStart);
    } else if (lastIndex !== null) {
      // A trailing stretch without an index of its own: all but its first token take the last one.
      for (let k = 1; k < group.length; k++) tokens[groupStart + k]!.translationIndex = lastIndex;
    }
  }

  fillGroup(group: (number | null)[], start: number): void {
    const tokens = this.page.tokens1;
    if (group[0] === null) {
      const first = group.find((v) => v !== null) ?? null;
      group[0] = first;
      tokens[start]!.translationIndex = first;
    }
    let carried = group[0] ?? null;
    for (let k = 1; k < group.length; k++) {
      const v = group[k] ?? null;
      if (v === null) tokens[start + k]!.translationIndex = carried;
      else carried = v;
    }
  }
}
