// "Метеограмма": one place over the next hours, drawn on a time axis and read out as a table.
import { Alert, Box, Button, LinearProgress, Typography } from '@mui/material';
import { scaleLinear } from 'd3-scale';
import { line } from 'd3-shape';
import { useId, useMemo, useState } from 'react';
import type { FlightCategory } from '../../../../common/flight_category';
import { convertTemperature, temperatureUnitLabel } from '../../../core/units/units';
import { useUnitSettings } from '../../../core/units/unit_settings';
import { _ChoiceRow } from '../../../shared/widgets/choice_row';
import { visuallyHidden } from '../../../shared/widgets/visually_hidden';
import {
  meteogramLevelNames,
  meteogramLevels,
  meteogramPoints,
  meteogramRows,
  type CategoryAt,
  type MeteogramLevel,
  type MeteogramRow,
} from '../data/meteogram';
import { colorOfCategory } from '../../station';
import { meteogramCells, missingSeriesTexts } from './meteogram_texts';
import { useColumns } from './use_columns';
import { timeLabel } from './profile_texts';

/** Px per hour: at 360 px the hours scroll sideways, each still readable. */
const _hourWidth = 30;
/**
 * Margin at both ends of the time axis. A category box reaches half an hour's width, 15 px at an
 * hourly step, to each side of its point, so the first and last boxes stay inside the drawing.
 */
const _left = 20;
/**
 * Top and bottom of each band in px from the top of the drawing. The gaps are used: band names sit
 * 14 to 16 px above most bands, and gust numbers 12 px below the wind band, at 216, just above the
 * cloud name that starts at 224. Moving one band means checking its neighbours.
 */
const _band = {
  category: [0, 14],
  temporary: [16, 24],
  temperature: [36, 150],
  wind: [168, 204],
  cloud: [238, 272],
  precipitation: [292, 322],
  pressure: [344, 392],
} as const;
/**
 * Base line for the hour labels: the hour is written at 414 and the date 12 px lower at 426,
 * inside the svg's 432 px.
 */
const _height = 410;
const _gustColour = '#EA580C';
const _precipitationFill = 'rgba(37, 99, 235, 0.8)';
const _pressureColour = '#7C3AED';
/**
 * The order is the rule: _worstTemporary takes the first match, so a category must stand before
 * the milder ones.
 */
const _worstFirst: readonly FlightCategory[] = ['LIFR', 'IFR', 'MVFR', 'VFR'];

/** The bands' names stay at the left edge while the hours scroll under them. */
function BandLabels({ temperatureUnit }: { readonly temperatureUnit: string }) {
  // The tops come from _band, so the names follow when a band moves. This works because the
  // overlay and the svg share the same top edge, apart from the 1 px border that the overlay's own
  // offset makes up for.
  const labels = [
    { text: `t и td, ${temperatureUnit}`, top: _band.temperature[0] },
    { text: 'ветер и порывы, kt', top: _band.wind[0] - 14 },
    { text: 'облачность', top: _band.cloud[0] - 14 },
    { text: 'осадки, мм/ч', top: _band.precipitation[0] - 14 },
    { text: 'давление у моря, hPa', top: _band.pressure[0] - 16 },
  ];
  // The overlay lies beside the scrolling box, not in it, which is why it stays put. Without
  // pointerEvents none it would catch the touches and clicks meant for the drawing below.
  return (
    <Box aria-hidden sx={{ position: 'absolute', left: 1, top: 1, pointerEvents: 'none' }}>
      {labels.map((label) => (
        <Box
          key={label.text}
          sx={{
            position: 'absolute',
            top: label.top,
            left: 0,
            px: 0.5,
            fontSize: 11,
            lineHeight: '14px',
            whiteSpace: 'nowrap',
            bgcolor: 'background.paper',
            opacity: 0.9,
          }}
        >
          {label.text}
        </Box>
      ))}
    </Box>
  );
}
const _cloudFill = 'rgba(100, 110, 125, 0.65)';

/**
 * Draws nothing unless both direction and speed are known, the same rule the wind cell of the
 * table follows.
 */
function _windArrow(row: MeteogramRow, x: number) {
  if (row.windDirectionDeg === null || row.windSpeedKt === null) return null;
  // The centre is 6 px above the middle of the band: (168 + 204) / 2 − 6 = 180. The arrow reaches
  // 8 px each way, to 188, which leaves room for the speed number with its baseline at 204.
  const y = (_band.wind[0] + _band.wind[1]) / 2 - 6;
  // The arrow points where the wind blows to.
  return (
    <g key={`w${x}`} transform={`translate(${x},${y}) rotate(${row.windDirectionDeg + 180})`}>
      <line x1={0} y1={-8} x2={0} y2={8} stroke="currentColor" strokeWidth={1.5} />
      <path d="M -4 3 L 0 8 L 4 3" fill="none" stroke="currentColor" strokeWidth={1.5} />
    </g>
  );
}

/** The worst category the TEMPO/PROB groups of the hour would bring. */
function _worstTemporary(row: MeteogramRow): FlightCategory | null {
  // Repeated categories collapse in the set; an hour with no groups gives an empty set and so
  // null.
  const categories = new Set(row.temporary.map((entry) => entry.category));
  return _worstFirst.find((category) => categories.has(category)) ?? null;
}

/**
 * Gives the domain of a vertical scale. Values from −19 to −7 with a pad of 2 give −21 to −5. The
 * pad keeps a flat series from making a domain of zero width, and the fallback is needed because
 * Math.min of nothing is Infinity.
 */
function _scaleOf(values: readonly number[], fallback: readonly [number, number], pad: number) {
  return values.length ? [Math.min(...values) - pad, Math.max(...values) + pad] : [...fallback];
}

/**
 * Draws all bands over one shared x axis. Positions go by row index, not by time, so the rows must
 * be evenly spaced and in order. Later elements paint over earlier ones, which puts the hatching
 * above its colour and the numbers above the curves.
 */
function MeteogramDrawing({
  rows,
  level,
}: {
  readonly rows: readonly MeteogramRow[];
  /**
   * The level's display name, used in the label of the scrolling box; the values of the level are
   * already in the rows.
   */
  readonly level: string;
}) {
  const units = useUnitSettings();
  // A pattern is looked up by id across the whole page, so each drawing needs its own id.
  const hatch = useId();
  const step = stepOf(rows);
  // The axis spans the gaps between rows, not the rows: 49 hourly rows give 40 + 48 × 30 = 1480
  // px. The floor of one gap keeps a width for a single row or none.
  const width = _left * 2 + Math.max(1, rows.length - 1) * _hourWidth * step;
  const x = (index: number) => _left + index * _hourWidth * step;
  // Collects the values a series does have, so that nulls never reach the scales.
  const known = (pick: (row: MeteogramRow) => number | null) =>
    rows.map(pick).filter((value): value is number => value !== null);
  // Temperature and dew point share one scale, so the distance between the curves shows the
  // spread. The range runs from bottom to top because svg y grows downwards, and the 12 px left
  // free at the top hold the number written over the highest point. The scale works in °C; just
  // the printed numbers are converted to the user's unit.
  const y = scaleLinear()
    .domain(_scaleOf(known((row) => row.temperatureC).concat(known((row) => row.dewPointC)), [-10, 10], 2))
    .range([_band.temperature[1], _band.temperature[0] + 12]);
  const pressures = known((row) => row.seaLevelPressureHpa);
  // Fitted to the pressures present with 1 hPa to spare, so a change of a few hPa is visible; the
  // fixed 1000 to 1020 serves when no hour has a pressure.
  const pressureY = scaleLinear()
    .domain(_scaleOf(pressures, [1000, 1020], 1))
    .range([_band.pressure[1], _band.pressure[0]]);
  // Hours with a null break the line, so a gap is not bridged as if it were known. The ?? 0
  // satisfies the type checker; defined has already kept such rows from being plotted.
  const path = (pick: (row: MeteogramRow) => number | null, scale: (value: number) => number) =>
    line<MeteogramRow>()
      .defined((row) => pick(row) !== null)
      .x((_, index) => x(index))
      .y((row) => scale(pick(row) ?? 0))(rows) ?? '';
  // This scale gives a bar's height, not a y position, so bars are placed at the band's bottom
  // minus the height: 60 % is 20.4 of the 34 px.
  const cloud = scaleLinear()
    .domain([0, 100])
    .range([0, _band.cloud[1] - _band.cloud[0]]);
  // Light rain still shows: the scale reaches at least 2 mm/h.
  const precipitation = scaleLinear()
    .domain([0, Math.max(2, ...known((row) => row.precipitationMmH))])
    .range([0, _band.precipitation[1] - _band.precipitation[0]]);
  // Aims at a label about each three hours: a step of 1 labels every third row, a step of 3 or
  // more labels every row. Bars and curves are still drawn for unlabelled hours.
  const labelEvery = Math.max(1, Math.round(3 / step));
  const labelled = (index: number) => index % labelEvery === 0;
  // The text is centred on at, and top is its baseline, so callers subtract a few px to lift a
  // number clear of its curve or bar.
  const valueText = (key: string, at: number, top: number, text: string, fill = 'currentColor') => (
    <text key={key} x={at} y={top} fontSize={10} textAnchor="middle" fill={fill}>
      {text}
    </text>
  );
  // The svg is hidden from screen readers, which get the values from MeteogramTable. The scrolling
  // box takes focus so that the keyboard can scroll it. The date goes under the first label and
  // under the first labelled hour of each UTC day: with labels three hours apart, that is the one
  // before 03.
  return (
    <Box sx={{ position: 'relative' }}>
      <Box
        sx={{ overflowX: 'auto', border: 1, borderColor: 'divider', borderRadius: 1 }}
        tabIndex={0}
        role="group"
        aria-label={`Метеограмма, ${level}: прокрутка по времени`}
        data-testid="meteogram-scroll"
      >
        <svg width={width} height={_height + 22} aria-hidden data-testid="meteogram-drawing">
          <defs>
            <pattern
              id={hatch}
              width={6}
              height={6}
              patternUnits="userSpaceOnUse"
              patternTransform="rotate(45)"
            >
              <rect width={6} height={6} fill="white" opacity={0.55} />
              <line x1={0} y1={0} x2={0} y2={6} stroke="black" strokeWidth={1.5} opacity={0.35} />
            </pattern>
          </defs>
          {rows.map((row, index) => (
            <rect
              key={`c${index}`}
              x={x(index) - (_hourWidth * step) / 2}
              y={_band.category[0]}
              width={_hourWidth * step}
              height={_band.category[1] - _band.category[0]}
              fill={row.category ? colorOfCategory(row.category) : 'transparent'}
              opacity={0.8}
            />
          ))}
          {rows.map((row, index) => {
            const temporary = _worstTemporary(row);
            if (!temporary) return null;
            // Both rectangles take the same box, so the hatching covers exactly the coloured area.
            // It is as wide as the category box above, which makes neighbouring hours join into
            // one strip.
            const box = {
              x: x(index) - (_hourWidth * step) / 2,
              y: _band.temporary[0],
              width: _hourWidth * step,
              height: _band.temporary[1] - _band.temporary[0],
            };
            return (
              <g key={`p${index}`} data-testid="meteogram-temporary">
                <rect {...box} fill={colorOfCategory(temporary)} opacity={0.85} />
                <rect {...box} fill={`url(#${hatch})`} />
              </g>
            );
          })}
          <path d={path((row) => row.temperatureC, y)} fill="none" stroke="#EF4444" strokeWidth={2} />
          <path
            d={path((row) => row.dewPointC, y)}
            fill="none"
            stroke="#22C55E"
            strokeWidth={2}
            strokeDasharray="5 3"
          />
          {rows.map((row, index) =>
            labelled(index) && row.temperatureC !== null
              ? valueText(
                  `t${index}`,
                  x(index),
                  y(row.temperatureC) - 5,
                  String(Math.round(convertTemperature(row.temperatureC, units.temperature))).replace(
                    '-',
                    '−',
                  ),
                )
              : null,
          )}
          {rows.map((row, index) => (labelled(index) ? _windArrow(row, x(index)) : null))}
          {rows.map((row, index) =>
            labelled(index) && row.windSpeedKt !== null
              ? valueText(`s${index}`, x(index), _band.wind[1], String(Math.round(row.windSpeedKt)))
              : null,
          )}
          {rows.map((row, index) =>
            labelled(index) && row.gustKt !== null
              ? valueText(
                  `g${index}`,
                  x(index),
                  _band.wind[1] + 12,
                  `G${Math.round(row.gustKt)}`,
                  _gustColour,
                )
              : null,
          )}
          {rows.map((row, index) =>
            row.cloudCoverPct === null ? null : (
              <rect
                key={`b${index}`}
                x={x(index) - 4}
                y={_band.cloud[1] - cloud(row.cloudCoverPct)}
                width={8}
                height={cloud(row.cloudCoverPct)}
                fill={_cloudFill}
              />
            ),
          )}
          <line
            x1={0}
            x2={width}
            y1={_band.precipitation[1]}
            y2={_band.precipitation[1]}
            stroke="currentColor"
            strokeOpacity={0.3}
          />
          {rows.map((row, index) =>
            row.precipitationMmH === null || row.precipitationMmH <= 0 ? null : (
              <rect
                key={`r${index}`}
                x={x(index) - 6}
                y={_band.precipitation[1] - precipitation(row.precipitationMmH)}
                width={12}
                height={precipitation(row.precipitationMmH)}
                fill={_precipitationFill}
                data-testid="meteogram-precipitation"
              />
            ),
          )}
          {rows.map((row, index) =>
            labelled(index) && row.precipitationMmH !== null && row.precipitationMmH > 0
              ? valueText(
                  `rv${index}`,
                  x(index),
                  _band.precipitation[1] - precipitation(row.precipitationMmH) - 3,
                  row.precipitationMmH.toFixed(1).replace('.', ','),
                )
              : null,
          )}
          <path
            d={path((row) => row.seaLevelPressureHpa, pressureY)}
            fill="none"
            stroke={_pressureColour}
            strokeWidth={2}
            data-testid="meteogram-pressure"
          />
          {rows.map((row, index) =>
            labelled(index) && row.seaLevelPressureHpa !== null
              ? valueText(
                  `q${index}`,
                  x(index),
                  pressureY(row.seaLevelPressureHpa) - 5,
                  String(Math.round(row.seaLevelPressureHpa)),
                  _pressureColour,
                )
              : null,
          )}
          {rows.map((row, index) =>
            labelled(index) ? (
              <text
                key={`h${index}`}
                x={x(index)}
                y={_height + 4}
                fontSize={10}
                textAnchor="middle"
                fill="currentColor"
              >
                <tspan>{timeLabel(row.time).slice(0, 2) + 'Z'}</tspan>
                {(index === 0 || row.time.getUTCHours() < step * labelEvery) && (
                  <tspan x={x(index)} dy={12}>
                    {`${String(row.time.getUTCDate()).padStart(2, '0')}.${String(row.time.getUTCMonth() + 1).padStart(2, '0')}`}
                  </tspan>
                )}
              </text>
            ) : null,
          )}
        </svg>
      </Box>
      <BandLabels temperatureUnit={temperatureUnitLabel(units.temperature)} />
    </Box>
  );
}

/**
 * Hours between rows, measured on the first two and taken to hold for the rest. It sets the width
 * of an hour's box, the x positions and how often labels appear.
 */
function stepOf(rows: readonly MeteogramRow[]): number {
  const [first, second] = rows;
  // With fewer than two rows there is no gap to measure, and 1 keeps the widths usable.
  if (!first || !second) return 1;
  // Never below 1: a rounded 0 would put all rows at the same x and divide by zero in the label
  // spacing.
  return Math.max(1, Math.round((second.time.getTime() - first.time.getTime()) / 3_600_000));
}

/**
 * The order must match the cells written in MeteogramTable, since nothing else ties a title to its
 * column. The titles also serve as React keys, so they must differ.
 */
const _columnTitles = [
  'Время',
  'Ветер',
  'Порывы у земли',
  'Температура',
  'Точка росы',
  'Облачность',
  'Нижний слой',
  'Осадки у земли',
  'Давление у моря',
  'Категория по TAF',
];

/**
 * The same rows as text for screen readers, visually hidden. It lists each hour, while the drawing
 * numbers just the labelled ones, and it gives wind in the user's unit where the drawing keeps to
 * knots.
 */
function MeteogramTable({
  rows,
  level,
  aloft,
}: {
  readonly rows: readonly MeteogramRow[];
  readonly level: string;
  /**
   * True above the ground; meteogramCells then explains the empty gust column instead of calling
   * the data missing.
   */
  readonly aloft: boolean;
}) {
  const units = useUnitSettings();
  return (
    <Box component="table" sx={visuallyHidden} data-testid="meteogram-table">
      <caption>{`Метеограмма, ${level}: значения по часам UTC`}</caption>
      <thead>
        <tr>
          {_columnTitles.map((title) => (
            <th key={title} scope="col">
              {title}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => {
          const cells = meteogramCells(row, units, aloft);
          // The time is a sound key because the points lie a whole step apart. The row header
          // carries the day as well, since the same hour returns on the next day.
          return (
            <tr key={row.time.toISOString()}>
              <th scope="row">{`${row.time.getUTCDate()}, ${timeLabel(row.time)}`}</th>
              <td>{cells.wind}</td>
              <td>{cells.gust}</td>
              <td>{cells.temperature}</td>
              <td>{cells.dewPoint}</td>
              <td>{cells.cloudCover}</td>
              <td>{cells.cloudBase}</td>
              <td>{cells.precipitation}</td>
              <td>{cells.pressure}</td>
              <td>{cells.category}</td>
            </tr>
          );
        })}
      </tbody>
    </Box>
  );
}

export interface MeteogramViewProps {
  readonly lat: number;
  readonly lon: number;
  /** The hours start from here (the page's clock at opening). */
  readonly start: Date;
  /**
   * Give it a stable identity: a new function on each render makes the rows be computed again each
   * time.
   */
  readonly categoryAt: CategoryAt;
  /**
   * Length of the span, both ends included, so the default of 48 gives 49 columns.
   */
  readonly hours?: number;
}

/** Fetches one column an hour at the place over the next hours and draws them at the chosen level. */
export function MeteogramView({ lat, lon, start, categoryAt, hours = 48 }: MeteogramViewProps) {
  // Changing the level touches neither the place nor the hours, so the points stay the same and
  // the loaded columns are simply read again at the new level.
  const [level, setLevel] = useState<MeteogramLevel>('SFC');
  // Kept between renders so that useColumns receives the same array. The Date is compared by
  // identity, so a caller that builds a new start on each render gets new points each time, even
  // for the same moment.
  const points = useMemo(() => meteogramPoints(lat, lon, start, hours, 1), [lat, lon, start, hours]);
  const { load, retry } = useColumns(points);

  // Empty until the columns are ready; the drawing and the table are mounted in that state alone,
  // so they are not shown for a load in progress or failed.
  const rows = useMemo(
    () => (load.kind === 'ready' ? meteogramRows(load.data.columns, level, categoryAt) : []),
    [load, level, categoryAt],
  );
  const levelName = meteogramLevelNames[level];
  // Also runs while rows is empty and then names each series as missing, but the text is shown
  // just once the load is ready.
  const missing = missingSeriesTexts(rows, level !== 'SFC');
  // The choice row works with display names, so a selection is turned back into a level by
  // searching the names; two levels with one name would both select the first. The three load
  // states exclude each other, while the level row stays usable in all of them.
  return (
    <Box data-testid="meteogram" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <_ChoiceRow
        // The full name would wrap in the row's narrow label column at 360 px.
        label="Уровень"
        groupLabel="Уровень ветра и температуры"
        options={meteogramLevels.map((option) => meteogramLevelNames[option])}
        selected={levelName}
        onSelected={(name) =>
          setLevel(meteogramLevels.find((option) => meteogramLevelNames[option] === name) ?? 'SFC')
        }
        testId="meteogram-level"
      />
      {load.kind === 'loading' && (
        <Box role="status">
          <Typography variant="body2">Загрузка метеограммы…</Typography>
          <LinearProgress aria-label="Загрузка метеограммы" />
        </Box>
      )}
      {load.kind === 'failed' && (
        <Alert
          severity="error"
          data-testid="meteogram-error"
          action={
            <Button color="inherit" onClick={retry}>
              Повторить
            </Button>
          }
        >
          {`Метеограмма не получена: ${load.message}`}
        </Alert>
      )}
      {load.kind === 'ready' && (
        <>
          <Typography variant="body2" data-testid="meteogram-legend">
            {`${levelName}: красная линия — температура, зелёная пунктирная — точка росы; стрелка — куда дует ветер, число — kt, G — порывы у земли; серые столбики — облачность, синие — осадки; фиолетовая линия — давление у моря; полоса сверху — категория по TAF, под ней штриховкой — TEMPO/PROB (временно/вероятно).`}
          </Typography>
          <MeteogramDrawing rows={rows} level={levelName} />
          {missing.length > 0 && (
            <Typography variant="body2" data-testid="meteogram-missing">
              {missing.join('; ')}
            </Typography>
          )}
          <MeteogramTable rows={rows} level={levelName} aloft={level !== 'SFC'} />
        </>
      )}
    </Box>
  );
}
