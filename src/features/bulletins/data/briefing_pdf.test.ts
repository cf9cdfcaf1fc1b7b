/*
 * Checks the two pure text helpers behind the PDF briefing, line wrapping and file naming, without
 * loading a font or building a document.
 */
import { describe, expect, it } from 'vitest';
import { wrapLine } from './briefing_pdf';
import { briefingFileName } from './briefing_share';

/**
 * One character is one unit of width, so the widths in the table are plain character counts.
 */
const byCharacters = (text: string) => text.length;

describe('wrapLine', () => {
  // The cut word is 20 characters, so at width 10 it falls into two full pieces of 10.
  it.each([
    ['a line that fits', 'ветер 270° 20 kt', 16, ['ветер 270° 20 kt']],
    ['breaks at spaces', 'METAR UUDD 201000Z 15006MPS', 10, ['METAR UUDD', '201000Z', '15006MPS']],
    [
      'keeps the indent on every line',
      '  TAF UUDD 2006/2106 BKN010',
      12,
      ['  TAF UUDD', '  2006/2106', '  BKN010'],
    ],
    ['cuts a word wider than the line', 'LINESTRING(37.906300', 10, ['LINESTRING', '(37.906300']],
    ['an empty line stays a line', '', 10, ['']],
  ])('%s', (_case, text, width, lines) => {
    expect(wrapLine(text, width, byCharacters)).toEqual(lines);
  });
});

describe('briefingFileName', () => {
  // Only the first and last points reach the name, the dot and slash of the coordinates are
  // dropped, and a null departure leaves out the time.
  it.each([
    [
      ['UUDD', 'DEDUM', 'UUWW', 'UUBW'],
      new Date('2026-12-21T06:00:00Z'),
      'briefing-UUDD-UUBW-20261221-0600Z.pdf',
    ],
    [['55.7N/37.6E', 'UUBW'], null, 'briefing-557N376E-UUBW.pdf'],
    [[], null, 'briefing-route.pdf'],
  ])('names %j', (points, departure, name) => {
    expect(briefingFileName(points, departure)).toBe(name);
  });
});
