/*
 * Runs one TAF with every kind of change group through the forecast for different arrival times,
 * and checks which groups are picked, which category results and how report ages read. The arrival
 * helper supplies the aerodrome with a window of an hour either side of the ETA; the request time
 * stays fixed, so day numbers and ages are repeatable.
 */
import { describe, expect, it } from 'vitest';
import type { AerodromeWeather } from '../application/route_weather_state';
import { aerodromeForecastOf } from './aerodrome_forecast';

const fetchedAt = new Date('2026-12-20T05:30:00Z');
const taf =
  'TAF UUBW 200500Z 2006/2106 15005MPS 9999 SCT030 ' +
  'BECMG 2010/2012 18008MPS 6000 BKN012 ' +
  'TEMPO 2013/2016 2000 SHSN BKN006 ' +
  'FM201800 27010MPS 9999 BKN040 ' +
  'PROB30 2100/2103 0800 FG VV002=';

/**
 * Both report times are null here, so the ages checked below can only come from the times inside
 * the messages: 05:00Z against a request at 05:30Z gives 30 minutes.
 */
function arrival(eta: string): AerodromeWeather {
  const target = new Date(eta);
  return {
    role: 'destination',
    code: 'UUBW',
    target,
    windowStart: new Date(target.getTime() - 3_600_000),
    windowEnd: new Date(target.getTime() + 3_600_000),
    reports: {
      metar: 'METAR UUBW 200500Z 15005MPS 9999 SCT030 M03/M07 Q1001 NOSIG=',
      metarObservedAt: null,
      taf,
      tafIssuedAt: null,
    },
    error: null,
  };
}

describe('aerodromeForecastOf: the TAF groups for ETA ± 1 h', () => {
  it.each([
    ['the base forecast', '2026-12-20T07:30:00Z', ['BASE'], 'VFR'],
    ['BASE becoming BECMG', '2026-12-20T10:30:00Z', ['BASE', 'BECMG'], 'MVFR'],
    ['BECMG in force with a TEMPO in the hour after', '2026-12-20T12:30:00Z', ['BECMG', 'TEMPO'], 'MVFR'],
    ['FM taking over from BECMG', '2026-12-20T18:30:00Z', ['BECMG', 'FM'], 'VFR'],
    ['FM with a PROB group', '2026-12-21T01:00:00Z', ['FM', 'PROB'], 'VFR'],
  ])('%s at %s', (_case, eta, kinds, category) => {
    // With ETA 12:30Z the window is 11:30-13:30Z and overlaps the TEMPO from 13:00Z. The category
    // still follows the prevailing BECMG, so the TEMPO's 2000 m does not lower it.
    const forecast = aerodromeForecastOf(arrival(eta), fetchedAt);
    expect(forecast.periods.map((period) => period.kind)).toEqual(kinds);
    expect([forecast.category, forecast.outsideTaf]).toEqual([category, false]);
  });

  it('says when the ETA is outside the TAF', () => {
    const forecast = aerodromeForecastOf(arrival('2026-12-21T09:00:00Z'), fetchedAt);
    // 09:00Z on the 21st is past the TAF's end at 06:00Z that day, so no group prevails and the
    // category is null rather than that of the last group.
    expect([forecast.periods, forecast.category, forecast.outsideTaf]).toEqual([[], null, true]);
  });

  it('decodes the METAR and gives its age at the request', () => {
    const forecast = aerodromeForecastOf(arrival('2026-12-20T07:30:00Z'), fetchedAt);
    expect(forecast.metar?.ok && forecast.metar.category).toBe('VFR');
    expect(forecast.metarAge?.text).toBe('METAR 30 мин назад');
    expect(forecast.tafAge?.text).toBe('TAF выпущен 30 мин назад');
  });

  it('keeps an unreadable TAF as raw text without periods', () => {
    const broken = { ...arrival('2026-12-20T07:30:00Z') };
    const forecast = aerodromeForecastOf(
      { ...broken, reports: { ...broken.reports!, taf: 'TAF ???' } },
      fetchedAt,
    );
    expect(forecast.taf?.ok).toBe(false);
    expect(forecast.periods).toEqual([]);
  });
});
