/*
 * Checks how a selected range becomes markers in plain text and bold tags in HTML, along with the
 * small helpers for transcription, escaping and time. Each table row feeds one side to both
 * marking functions, so their clamping must agree.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, formatTranscription, markExampleWord, markExampleWordHtml, unixSecondsNow } from './exampleMarkup';

const side = (text: string, selectFrom: number, selectTo: number, hide = false) => ({
  text,
  selectFrom,
  selectTo,
  hide,
});

describe('markExampleWord', () => {
  // Clamping decides the odd ranges. In 'one two' (length 7) an end of 40 becomes 7; for 5 to 2
  // the end is raised to the start, 5, so nothing is left to mark.
  it.each([
    ['a word in the middle', side('one two three', 4, 7), 'one #two# three', 'one <b>two</b> three'],
    ['a range at 0 has no head', side('one two', 0, 3), '#one# two', '<b>one</b> two'],
    ['a range to the end has no tail', side('one two', 4, 7), 'one #two#', 'one <b>two</b>'],
    ['a hidden range marks nothing', side('a <b> & c', 2, 5, true), 'a <b> & c', 'a &lt;b&gt; &amp; c'],
    ['a range past the end is cut to the sentence', side('one two', 4, 40), 'one #two#', 'one <b>two</b>'],
    ['a range wholly outside marks nothing', side('one', 7, 9), 'one', 'one'],
    ['a reversed range marks nothing', side('one two', 5, 2), 'one two', 'one two'],
    ['a negative start counts from 0', side('one two', -3, 3), '#one# two', '<b>one</b> two'],
    [
      'escaping covers head, word and tail, never the markers',
      side(`it's a/b <x> & "q"`, 5, 8),
      `it's #a/b# <x> & "q"`,
      'it&#39;s <b>a&#47;b</b> &lt;x&gt; &amp; &quot;q&quot;',
    ],
  ])('%s', (_name, s, plain, html) => {
    expect(markExampleWord(s)).toBe(plain);
    expect(markExampleWordHtml(s)).toBe(html);
  });

  it('takes other markers', () => {
    expect(markExampleWord(side('one two', 4, 7), '[', ']')).toBe('one [two]');
  });
});

describe('formatTranscription', () => {
  it.each([
    ['kæt', '[kæt]'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (transcript, text) => {
    expect(formatTranscription({ transcript })).toBe(text);
  });
});

it('escapes the six characters', () => {
  // Replacement is a single pass, so the ampersand in a produced '&lt;' is not escaped again.
  expect(escapeHtml(`&<>"'/`)).toBe('&amp;&lt;&gt;&quot;&#39;&#47;');
});

it('rounds the time to whole seconds', () => {
  // 499 ms rounds down and 500 ms rounds up, which truncation would not do.
  expect(unixSecondsNow({ now: () => 1_700_000_000_499 })).toBe(1_700_000_000);
  expect(unixSecondsNow({ now: () => 1_700_000_000_500 })).toBe(1_700_000_001);
});
