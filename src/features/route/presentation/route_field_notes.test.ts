/*
 * Types text into the route form, builds the plan from it with `_planFromForm` and compares two
 * things: the note shown beside the field and the value the plan took. Both come from the same
 * fields, so a note that promises one reading while the plan holds another fails here. The clock
 * is fixed and passed in, which keeps the nearest, past and too distant departures the same on
 * every run.
 */
import { describe, expect, it } from 'vitest';
import { departureInstant } from '../data/route_legs';
import { CorridorUnit } from '../data/route_plan';
import { routeFieldNotes } from './route_field_notes';
import { _planFromForm, type PointNote, type RouteFormFields } from './route_screen_state';

// 04:40Z: a 02:00 departure today has already left.
const now = new Date('2026-12-28T04:40:00Z');
/**
 * A form with readable values, so a case overrides the field it is about. `etdDate`, `levelText`
 * and `legLevels` start empty, which means the next departure, the selected level and no separate
 * leg levels.
 */
const base: RouteFormFields = {
  departure: 'UUEE',
  destination: 'URSS',
  alternates: 'URKK',
  routePoints: '',
  corridorWidth: '25',
  etdUtc: '02:00',
  groundSpeed: '450',
  trueAirspeed: '460',
  etdDate: '',
  levelText: '',
  legLevels: '',
};

/**
 * `points` is empty by default, so the point fields stay without a note unless a case supplies
 * lookups.
 */
function notesFor(fields: Partial<RouteFormFields>, points: Record<string, PointNote> = {}) {
  const form = {
    fields: { ...base, ...fields },
    corridorUnit: CorridorUnit.nauticalMiles,
    selectedLevel: 'FL350',
  };
  return { notes: routeFieldNotes(form.fields, _planFromForm(form), points, now), plan: _planFromForm(form) };
}

describe('routeFieldNotes: the departure time and date', () => {
  // With the clock at 04:40Z on 28.12 the 72 hour limit falls at 04:40Z on 31.12, so 05.01 is
  // refused. "2026-02-30" has the right shape but names no real day, so it is treated like an
  // unreadable date and the next departure is used.
  it.each([
    ['02:00', '', 'info', 'Ближайший вылет: 02:00Z 29.12', '2026-12-29T02:00:00.000Z'],
    ['02:00', '2026-12-29', 'info', 'Вылет 02:00Z 29.12', '2026-12-29T02:00:00.000Z'],
    ['02:00', '2026-12-28', 'error', 'Вылет в прошлом: 02:00Z 28.12', '2026-12-28T02:00:00.000Z'],
    [
      '02:00',
      '2027-01-05',
      'error',
      'Вылет 02:00Z 05.01 дальше 72 ч: прогноза на это время нет',
      '2027-01-05T02:00:00.000Z',
    ],
    [
      '02:00',
      '29.12.2026',
      'error',
      'Дата ГГГГ-ММ-ДД: взят ближайший вылет 02:00Z 29.12',
      '2026-12-29T02:00:00.000Z',
    ],
    [
      '02:00',
      '2026-02-30',
      'error',
      'Дата ГГГГ-ММ-ДД: взят ближайший вылет 02:00Z 29.12',
      '2026-12-29T02:00:00.000Z',
    ],
  ])('ETD %s on "%s": %s %s', (etdUtc, etdDate, kind, text, departure) => {
    const { notes, plan } = notesFor({ etdUtc, etdDate });
    expect(notes.etdDate).toEqual({ kind, text });
    // The note shows day and month without a year, so the full instant is compared as well.
    expect(departureInstant(plan.etdMinutes, now, plan.etdDate).toISOString()).toBe(departure);
  });

  // The colon may be left out. Hours and minutes are clamped separately: "25:99" becomes 23:59,
  // while "25:00" keeps its minutes and becomes 23:00. Empty text gives 06:00, not midnight.
  it.each([
    ['02:00', undefined],
    ['0200', undefined],
    ['25:00', 'Часы 00–23, минуты 00–59: принято 23:00'],
    ['25:99', 'Часы 00–23, минуты 00–59: принято 23:59'],
    ['ab:cd', 'Время ЧЧ:ММ: принято 00:00'],
    ['', 'Пусто: принято 06:00'],
  ])('ETD "%s" says %s', (etdUtc, text) => {
    expect(notesFor({ etdUtc }).notes.etdUtc).toEqual(
      text === undefined ? undefined : { kind: 'error', text },
    );
  });
});

describe('routeFieldNotes: speeds, level, corridor and points', () => {
  it.each([
    ['FL350', 'info', 'FL350 ≈ 238 hPa', 'FL350'],
    ['2500 ft', 'info', '2500 ft → FL025 ≈ 925 hPa (стандартная атмосфера)', 'FL025'],
    ['FL600', 'error', 'Эшелон от FL010 до FL450: принят FL070', 'FL070'],
  ])('level "%s": %s %s', (levelText, kind, text, level) => {
    // Built here instead of through `notesFor`, because the selected level must differ from FL350:
    // the refused FL600 then visibly falls back to the selected FL070.
    const form = {
      fields: { ...base, levelText },
      corridorUnit: CorridorUnit.nauticalMiles,
      selectedLevel: 'FL070',
    };
    const plan = _planFromForm(form);
    expect(routeFieldNotes(form.fields, plan, {}, now).levelText).toEqual({ kind, text });
    expect(plan.level).toBe(level);
  });

  // `as const` keeps the field names as literal types, so `notes[field]` below type-checks.
  it.each([
    ['groundSpeed', '0', 'Нужно больше 0: принято 120 kt'],
    ['groundSpeed', '-5', 'Нужно больше 0: принято 120 kt'],
    ['groundSpeed', 'abc', 'Не число: принято 120 kt'],
    ['corridorWidth', '0', 'Нужно больше 0: принято 25'],
    ['trueAirspeed', 'x', 'Не число: принято не задана'],
  ] as const)('%s "%s": %s', (field, text, message) => {
    expect(notesFor({ [field]: text }).notes[field]).toEqual({ kind: 'error', text: message });
  });

  // A refused entry is replaced by the plan's level in its own place, so the entries after it
  // would still belong to their own legs.
  it.each([
    ['FL350, FL370', 'info', '1: FL350, 2: FL370', ['FL350', 'FL370']],
    ['FL350, 2000 ft', 'info', '1: FL350, 2: FL020', ['FL350', 'FL020']],
    ['FL350, FL600', 'error', 'участок 2: Эшелон от FL010 до FL450, взят FL350', ['FL350', 'FL350']],
  ])('leg levels "%s": %s %s', (legLevels, kind, text, levels) => {
    const { notes, plan } = notesFor({ legLevels, levelText: 'FL350' });
    expect(notes.legLevels).toEqual({ kind, text });
    expect(plan.legLevels).toEqual(levels);
  });

  it('reads a good speed without a word, and an empty true airspeed as not given', () => {
    const { notes, plan } = notesFor({ trueAirspeed: '' });
    expect([notes.groundSpeed, notes.corridorWidth]).toEqual([undefined, undefined]);
    expect(notes.trueAirspeed).toEqual({ kind: 'info', text: 'Не задана: время с ветром не считается' });
    expect(plan.trueAirspeedKt).toBeNull();
  });

  // The lookups are keyed by the point as the plan holds it, here the upper-case code.
  it('says which point a code or name became, and which was found nowhere', () => {
    const { notes } = notesFor(
      { departure: 'SVO', destination: 'XXXX' },
      { SVO: { kind: 'resolved', icao: 'UUEE', name: 'Шереметьево' }, XXXX: { kind: 'unknown' } },
    );
    expect(notes.departure).toEqual({ kind: 'info', text: 'SVO → UUEE Шереметьево' });
    expect(notes.destination).toEqual({
      kind: 'error',
      text: 'XXXX не найден: нужен код ICAO, IATA, название или координаты',
    });
  });
});
