/*
 * Checks generated station weather on three sides: the flight category derived from conditions,
 * the METAR and TAF texts, and the plausibility of the numbers. The category cases use
 * hand-written conditions, while the rest generate them from the aerodrome list at fixed UTC
 * times, so the system clock plays no part. The METAR test passes one conditions object to the
 * writer and then reads the text back against that same object.
 */
import { describe, expect, it } from 'vitest';
import { aerodromes } from './aerodromes';
import {
  ceilingFt,
  flightCategory,
  metarText,
  stationConditions,
  tafAt,
  type StationConditions,
} from './station_weather';
import { HOUR } from './time_window';

/**
 * Baseline with no ceiling and 10 km visibility; each table row spreads it and overrides only what
 * should move the category.
 */
const clear: StationConditions = {
  windDirection: 240,
  windSpeedMs: 5,
  gustMs: null,
  visibilityM: 10_000,
  weather: '',
  clouds: [],
  verticalVisibilityFt: null,
  temperatureC: -3,
  dewPointC: -6,
  qnhHpa: 1012,
};

describe('flight category', () => {
  it.each([
    ['clear sky', clear, 'VFR'],
    ['broken at 2500 ft', { ...clear, clouds: [{ cover: 'BKN', baseFt: 2500, cb: false }] }, 'MVFR'],
    [
      'scattered at 400 ft is no ceiling',
      { ...clear, clouds: [{ cover: 'SCT', baseFt: 400, cb: false }] },
      'VFR',
    ],
    ['overcast at 800 ft', { ...clear, clouds: [{ cover: 'OVC', baseFt: 800, cb: false }] }, 'IFR'],
    ['visibility 4000 m', { ...clear, visibilityM: 4000 }, 'IFR'],
    ['visibility 7000 m', { ...clear, visibilityM: 7000 }, 'MVFR'],
    [
      'fog with vertical visibility',
      { ...clear, visibilityM: 200, weather: 'FG', verticalVisibilityFt: 100 },
      'LIFR',
    ],
  ] as const)('%s gives %s', (_name, conditions, category) => {
    // The cast brings the differently shaped literal rows back to the one interface the function
    // takes.
    expect(flightCategory(conditions as StationConditions)).toBe(category);
  });
});

describe('METAR and TAF texts', () => {
  const times = [0, 5, 11, 17, 23, 40, 71].map((h) => Date.parse('2026-12-18T00:00:00Z') + h * HOUR);

  it('write the same wind, visibility, clouds, temperature and pressure as the values', () => {
    for (const station of aerodromes)
      for (const ms of times) {
        const c = stationConditions(station, ms);
        const text = metarText(station, ms, c);
        const unit = station.regional ? 'MPS' : 'KT';
        // Calm wind matches too: 00000 splits into direction 000 and speed 00.
        const wind = new RegExp(` (\\d{3})(\\d{2,3})(G(\\d{2,3}))?${unit} `).exec(text);
        expect(wind, text).not.toBeNull();
        expect(Number(wind![1])).toBe(c.windDirection);
        const speed = Number(wind![2]);
        // Whole knots still recover the whole m/s, since half a knot is only about 0.26 m/s: 5 m/s
        // is written as 10 KT, and 10 / 1.943844 = 5.14 rounds back to 5.
        expect(station.regional ? speed : Math.round(speed / 1.943844), text).toBe(c.windSpeedMs);
        expect(text).toContain(
          ` ${c.temperatureC < 0 ? 'M' : ''}${String(Math.abs(c.temperatureC)).padStart(2, '0')}/`,
        );
        expect(text).toContain(` Q${String(c.qnhHpa).padStart(4, '0')} `);
        // CAVOK stands in for the visibility, weather and cloud groups, so the values are checked
        // against its limits instead. A null ceiling counts as unlimited.
        if (text.includes('CAVOK')) {
          expect(c.visibilityM).toBeGreaterThanOrEqual(10_000);
          expect(ceilingFt(c) ?? Infinity).toBeGreaterThanOrEqual(5000);
        } else
          expect(text).toMatch(
            new RegExp(` ${c.visibilityM >= 10_000 ? '9999' : String(c.visibilityM).padStart(4, '0')} `),
          );
        // Bases are rounded to at least whole hundreds of feet, so the division leaves no
        // fraction: 900 gives 009.
        for (const layer of c.clouds)
          if (!text.includes('CAVOK'))
            expect(text).toContain(`${layer.cover}${String(layer.baseFt / 100).padStart(3, '0')}`);
        expect(c.dewPointC).toBeLessThanOrEqual(c.temperatureC);
        // Nothing is reported above an overcast, and a second layer covers at least scattered.
        expect(
          c.clouds.slice(0, -1).every((l) => l.cover !== 'OVC'),
          text,
        ).toBe(true);
        expect(
          c.clouds.slice(1).every((l) => l.cover !== 'FEW'),
          text,
        ).toBe(true);
        // The first layer has none below it to compare with.
        expect(
          c.clouds.every((l, i) => i === 0 || l.baseFt > c.clouds[i - 1]!.baseFt),
          text,
        ).toBe(true);
      }
  });

  it('keep values plausible for the season and place', () => {
    const ms = Date.parse('2026-12-19T12:00:00Z');
    const moscow = stationConditions(
      aerodromes.find((a) => a.icao === 'UUEE')!,
      ms,
    );
    const singapore = stationConditions(
      aerodromes.find((a) => a.icao === 'WSSS')!,
      ms,
    );
    expect(moscow.temperatureC).toBeLessThan(8);
    expect(singapore.temperatureC).toBeGreaterThan(18);
    for (const a of aerodromes) {
      const c = stationConditions(a, ms);
      expect(c.qnhHpa).toBeGreaterThan(950);
      expect(c.qnhHpa).toBeLessThan(1060);
      expect(c.windSpeedMs).toBeLessThan(40);
    }
  });

  it('issue the TAF every six hours for the next 24 hours', () => {
    // 13:20 falls in the cycle starting at 12:00; issue is 40 minutes before that, hence 191120Z
    // and validity 1912/2012.
    const taf = tafAt(aerodromes[0]!, Date.parse('2026-12-19T13:20:00Z'));
    expect(taf.text).toMatch(/^TAF UUDD 191120Z 1912\/2012 \d{5}(G\d\d)?MPS /);
    expect(taf.text.endsWith('=')).toBe(true);
    expect(taf.validToMs - taf.validFromMs).toBe(24 * HOUR);
  });

  it('give the same answer for the same time', () => {
    const a = aerodromes[3]!;
    const ms = Date.parse('2026-12-19T06:30:00Z');
    // Conditions are generated afresh for each side, so any scatter not fixed by station and time
    // would show here.
    expect(metarText(a, ms, stationConditions(a, ms))).toBe(metarText(a, ms, stationConditions(a, ms)));
  });
});
