// What each field of the route form says about its input: a refusal, or the reading the plan takes.
import { parseCruiseLevel } from '../data/level_pressure';
import { departureInstant, instantLabel } from '../data/route_legs';
import { parseEtdDate, type RoutePlan } from '../data/route_plan';
import type { PointNote, RouteFieldName, RouteFormFields } from './route_screen_state';

/**
 * A field with nothing to say has no note at all; there is no third kind for a plain good value.
 */
export interface FieldNote {
  /** "error": the input is wrong and something else is used; "info": how the input is read. */
  readonly kind: 'error' | 'info';
  readonly text: string;
}

/**
 * Partial, so a reader must expect a missing key for a field that needs no note.
 */
export type RouteFieldNotes = Partial<Record<RouteFieldName, FieldNote>>;

// The model forecasts reach this far ahead; a flight later has no weather to brief.
const _forecastReachMs = 72 * 3_600_000;

/**
 * Takes an optional sign and a dot or comma as the decimal mark: "12", "12.", ",5" and "-5" match.
 * Empty text and exponents such as "1e3" do not.
 */
const _number = /^[-+]?(\d+([.,]\d*)?|[.,]\d+)$/;

/**
 * Returns nothing for a number above zero. `fallback` is a fixed text from the caller and is not
 * read from the plan, so it has to change together with the default that `_planFromForm` takes.
 */
function _speedNote(text: string, fallback: string): FieldNote | undefined {
  const trimmed = text.trim();
  if (!_number.test(trimmed)) return { kind: 'error', text: `Не число: принято ${fallback}` };
  // `Number` gives NaN for "12,5", so the comma becomes a dot first.
  return Number(trimmed.replace(',', '.')) > 0
    ? undefined
    : { kind: 'error', text: `Нужно больше 0: принято ${fallback}` };
}

/**
 * Expects whole minutes of one day: 1385 gives 23 and 5, shown as "23:05".
 */
function _hourMinute(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/**
 * Judges the typed text but quotes the time from the plan, so the message shows what was really
 * taken, for example 23:59 for "25:99".
 */
function _etdNote(text: string, plan: RoutePlan): FieldNote | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'error', text: 'Пусто: принято 06:00' };
  // The colon is optional and the last two digits are the minutes, so "200" splits into 2 and 00.
  const match = /^(\d{1,2}):?(\d{2})$/.exec(trimmed);
  const reading = _hourMinute(plan.etdMinutes);
  if (!match) return { kind: 'error', text: `Время ЧЧ:ММ: принято ${reading}` };
  if (Number(match[1]) > 23 || Number(match[2]) > 59)
    return { kind: 'error', text: `Часы 00–23, минуты 00–59: принято ${reading}` };
  return undefined;
}

/**
 * Unlike the other notes this one is given for every input, since an empty date also needs the
 * reader to know which day was taken.
 */
function _dateNote(text: string, plan: RoutePlan, now: Date): FieldNote {
  const departure = departureInstant(plan.etdMinutes, now, plan.etdDate);
  const when = instantLabel(departure);
  // Must come before the checks on time: a refused date leaves the next departure in the plan, and
  // the message has to say so.
  if (text.trim() !== '' && parseEtdDate(text) === null)
    return { kind: 'error', text: `Дата ГГГГ-ММ-ДД: взят ближайший вылет ${when}` };
  if (departure.getTime() < now.getTime()) return { kind: 'error', text: `Вылет в прошлом: ${when}` };
  // The limit itself still passes: at 04:40Z on 28.12 a departure at 04:40Z on 31.12 is exactly 72
  // hours ahead and gets the info note.
  if (departure.getTime() - now.getTime() > _forecastReachMs)
    return { kind: 'error', text: `Вылет ${when} дальше 72 ч: прогноза на это время нет` };
  return { kind: 'info', text: plan.etdDate === null ? `Ближайший вылет: ${when}` : `Вылет ${when}` };
}

function _pointText(point: string, note: PointNote): string {
  return note.kind === 'resolved'
    ? `${point} → ${note.icao} ${note.name}`
    : `${point} не найден: нужен код ICAO, IATA, название или координаты`;
}

function _pointsNote(
  points: readonly string[],
  notes: Readonly<Record<string, PointNote>>,
): FieldNote | undefined {
  // Points without a lookup result are skipped, so a field whose points have none yet stays silent
  // instead of calling them unknown.
  const found = points.flatMap((point) => {
    const note = notes[point];
    return note ? [{ point, note }] : [];
  });
  if (found.length === 0) return undefined;
  // One unknown point turns the whole field into an error, yet the text still lists the points
  // that were found.
  return {
    kind: found.some(({ note }) => note.kind === 'unknown') ? 'error' : 'info',
    text: found.map(({ point, note }) => _pointText(point, note)).join('; '),
  };
}

function _levelNote(text: string, plan: RoutePlan): FieldNote | undefined {
  if (text.trim() === '') return undefined;
  const reading = parseCruiseLevel(text);
  return 'level' in reading
    ? { kind: 'info', text: reading.text }
    : { kind: 'error', text: `${reading.error}: принят ${plan.level}` };
}

function _legLevelsNote(text: string, plan: RoutePlan): FieldNote | undefined {
  if (text.trim() === '') return undefined;
  // Splits on commas and semicolons but not on spaces, which keeps "2000 ft" in one piece.
  const pieces = text.split(/[,;]/);
  const refused = pieces.flatMap((piece, index) => {
    // A blank piece is no error but still counts as a position: in "FL350,,FL600" the refusal
    // names leg 3.
    if (piece.trim() === '') return [];
    const reading = parseCruiseLevel(piece);
    return 'error' in reading ? [`участок ${index + 1}: ${reading.error}, взят ${plan.level}`] : [];
  });
  if (refused.length > 0) return { kind: 'error', text: refused.join('; ') };
  // Lists the levels from the plan, not the typed text, so "2000 ft" is shown as FL020.
  return { kind: 'info', text: plan.legLevels.map((level, index) => `${index + 1}: ${level}`).join(', ') };
}

/** Notes for the fields as typed, read against the plan they make (`formPlan`) and its points. */
export function routeFieldNotes(
  fields: RouteFormFields,
  formPlan: RoutePlan,
  pointNotes: Readonly<Record<string, PointNote>>,
  now: Date,
): RouteFieldNotes {
  const notes: RouteFieldNotes = {
    etdUtc: _etdNote(fields.etdUtc, formPlan),
    etdDate: _dateNote(fields.etdDate, formPlan, now),
    groundSpeed: _speedNote(fields.groundSpeed, '120 kt'),
    corridorWidth: _speedNote(fields.corridorWidth, '25'),
    trueAirspeed:
      fields.trueAirspeed.trim() === ''
        ? { kind: 'info', text: 'Не задана: время с ветром не считается' }
        : _speedNote(fields.trueAirspeed, 'не задана'),
    levelText: _levelNote(fields.levelText, formPlan),
    legLevels: _legLevelsNote(fields.legLevels, formPlan),
    departure: _pointsNote([formPlan.departure], pointNotes),
    destination: _pointsNote([formPlan.destination], pointNotes),
    routePoints: _pointsNote(formPlan.routePoints, pointNotes),
    alternates: _pointsNote(formPlan.alternates, pointNotes),
  };
  // Removes the keys that hold undefined, so a field is present in the result just when it has a
  // note.
  return Object.fromEntries(Object.entries(notes).filter(([, note]) => note !== undefined));
}
