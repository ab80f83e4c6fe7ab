/*
 * Checks how dictionary entries are read from parsed JSON and written back. One complete sample
 * covers every nesting level, and small variants probe the edges: empty lists, absent texts and
 * wrongly shaped values. Texts may be left out, while a list that is absent or malformed has to
 * fail the whole read.
 */
import { describe, expect, it } from 'vitest';
import { WordEntry } from './wordEntry';

/**
 * `extra` and `rank` are keys the reader does not know; they sit at two levels to show that both
 * are dropped.
 */
const full = {
  word: 'go',
  ts: 'gəʊ',
  tr: 'идти, ходить',
  def: [
    {
      pos: 'v',
      fl: 'went - gone',
      tr: [{ text: 'идти', ex: [{ text: 'go on продолжать', link: ['go on'] }], link: ['walk'] }],
      extra: 1,
    },
  ],
  link: ['went'],
  rank: 5,
};

describe('WordEntry.fromJson', () => {
  it('reads every level in order and ignores other keys', () => {
    const e = WordEntry.fromJson(full);
    expect(e.word).toBe('go');
    expect(e.def[0]!.pos).toBe('v');
    expect(e.def[0]!.fl).toBe('went - gone');
    expect(e.def[0]!.tr[0]!.ex[0]!.link).toEqual(['go on']);
    expect(e.def[0]!.tr[0]!.link).toEqual(['walk']);
    expect(e.link).toEqual(['went']);
    // toEqual treats an undefined property as absent, so setting `rank` and `extra` to undefined
    // means the output must lack them.
    expect(e.toJson()).toEqual({ ...full, rank: undefined, def: [{ ...full.def[0], extra: undefined }] } as never);
  });

  it('reads empty lists as an entry without groups and links', () => {
    expect(WordEntry.fromJson({ word: 'x', ts: '', tr: '', def: [], link: [] })).toEqual(WordEntry.empty('x'));
  });

  it('reads missing or null texts as empty texts', () => {
    // Only texts are left out here. Each list is still present, because a missing one would throw.
    const e = WordEntry.fromJson({ word: null, def: [{ tr: [{ ex: [{ link: [] }], link: [] }] }], link: [] });
    expect(e.word).toBe('');
    expect(e.ts).toBe('');
    expect(e.def[0]!.pos).toBe('');
    expect(e.def[0]!.tr[0]!.text).toBe('');
  });

  // Each row has one fatal defect; absent `ts` and `tr` texts are harmless. The last row matters
  // because typeof also gives 'object' for an array.
  it.each([
    ['def missing', { word: 'x', link: [] }],
    ['link not an array', { word: 'x', def: [], link: 'y' }],
    ['a group without tr', { word: 'x', def: [{ pos: 'n' }], link: [] }],
    ['a sense without ex', { word: 'x', def: [{ tr: [{ text: 't', link: [] }] }], link: [] }],
    ['an example without link', { word: 'x', def: [{ tr: [{ text: 't', ex: [{ text: 'e' }], link: [] }] }], link: [] }],
    ['a group that is not an object', { word: 'x', def: ['n'], link: [] }],
    ['a link that is not a text', { word: 'x', def: [], link: [1] }],
    ['a word that is not a text', { word: 3, def: [], link: [] }],
    ['not an object', ['x']],
  ])('fails on %s', (_label, json) => {
    expect(() => WordEntry.fromJson(json)).toThrow();
  });
});
