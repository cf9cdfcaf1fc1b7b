/*
 * Checks the index's text search, code lookup and distance search, along with the text
 * normalisation that search relies on. Most cases query one index built from the fixture, which
 * the lookups don't change, so their order is free. Expected lists are compared in full, which
 * makes ranking part of each check.
 */
import { describe, expect, it } from 'vitest';
import { aerodromeFixture } from '../testing/aerodrome_fixture';
import { AerodromeIndex, normalizeSearchText } from './aerodrome_index';

const index = new AerodromeIndex(aerodromeFixture());
/**
 * An omitted limit arrives as undefined, so the default of search applies.
 */
const codes = (query: string, limit?: number) => index.search(query, limit).map((a) => a.icao);

describe('AerodromeIndex.search', () => {
  // Results come group by group, and within a group by aerodrome size, then ICAO code. That is why
  // UUMO follows UUWW for "UU", and why "svo" gives UUEE, matched by its IATA code, ahead of SVOD,
  // which merely starts with it.
  it.each([
    ['an exact ICAO code first, then codes starting with it', 'uuww', ['UUWW']],
    ['an exact IATA code before ICAO codes that start with it', 'svo', ['UUEE', 'SVOD']],
    ['code prefixes, large aerodromes first, then by code', 'UU', ['UUBW', 'UUDD', 'UUEE', 'UUWW', 'UUMO']],
    ['a Russian name by the start of a word', 'шер', ['UUEE']],
    ['a Russian name with ё typed as е, in any case', 'ДОМОДЕ', ['UUDD']],
    ['an English name', 'kurumoch', ['UWWW']],
    ['a city', 'samara', ['UWWW']],
    ['every typed word starting a word of the name', 'st pet', ['ULLI']],
    [
      'word starts, even of a smaller aerodrome, before text inside a word',
      'ovo',
      ['SVOD', 'ULLI', 'UUDD', 'UUWW'],
    ],
    ['nothing for blank text', '  ', []],
    ['nothing for text no aerodrome holds', 'zzzz', []],
  ])('%s', (_name, query, expected) => {
    expect(codes(query)).toEqual(expected);
  });

  it('stops at the limit', () => {
    expect(codes('UU', 2)).toEqual(['UUBW', 'UUDD']);
  });
});

describe('AerodromeIndex.byIcao', () => {
  // SVO is an IATA code, which search accepts but this lookup doesn't, since its map is keyed by
  // ICAO code alone.
  it.each([
    ['uwww', 'UWWW'],
    [' URSS ', 'URSS'],
    ['SVO', null],
    ['XXXX', null],
  ])('%j gives %s', (code, found) => {
    expect(index.byIcao(code)?.icao ?? null).toBe(found);
  });
});

describe('AerodromeIndex.nearest', () => {
  it('lists the nearest aerodromes to Domodedovo with distance and true bearing', () => {
    // The point is Domodedovo itself, so UUDD is excluded; otherwise it would take the first place
    // at distance 0.
    const nearby = index.nearest(55.4088, 37.9063, 3, new Set(['UUDD']));
    expect(
      nearby.map((entry) => [entry.aerodrome.icao, entry.distanceNm.toFixed(1), entry.bearingDeg]),
    ).toEqual([
      ['UUBW', '12.0', 44],
      ['UUMO', '14.9', 295],
      ['UUWW', '24.5', 297],
    ]);
  });

  it('counts the point itself when not left out, and gives nothing for a limit of 0', () => {
    expect(index.nearest(55.4088, 37.9063, 1)[0]).toMatchObject({ distanceNm: 0 });
    expect(index.nearest(55.4088, 37.9063, 0)).toEqual([]);
  });

  it('measures across the date line the short way', () => {
    const pacific = new AerodromeIndex([
      { ...aerodromeFixture()[0]!, icao: 'EAST', lat: 0, lon: 179.5 },
      { ...aerodromeFixture()[0]!, icao: 'WEST', lat: 0, lon: 170 },
    ]);
    // From -179.5 to 179.5 is one degree across the date line, about 60 nautical miles. The way is
    // due west, so a bearing of -90 is brought to 270.
    const [first] = pacific.nearest(0, -179.5, 1);
    expect([first!.aerodrome.icao, Math.round(first!.distanceNm), first!.bearingDeg]).toEqual([
      'EAST',
      60,
      270,
    ]);
  });
});

describe('normalizeSearchText', () => {
  // The first row holds a combining accent, removed after decomposition; ё is replaced before that
  // step, and punctuation turns into single spaces.
  it.each([
    ['Домоде́дово', 'домодедово'],
    ['Берёзово', 'березово'],
    ['Charles-de-Gaulle (Roissy)', 'charles de gaulle roissy'],
    ['São Paulo', 'sao paulo'],
  ])('%j gives %j', (text, normalized) => {
    expect(normalizeSearchText(text)).toBe(normalized);
  });
});
