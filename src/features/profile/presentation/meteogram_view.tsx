// "Метеограмма": one place over the next hours, drawn on a time axis and read out as a table.
import { Alert, Box, Button, LinearProgress, Typography } from '@mui/material';
import { scaleLinear } from 'd3-scale';
import { line } from 'd3-shape';
import { useMemo, useState } from 'react';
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
import { meteogramCells, missingSeries, noCategoryText } from './meteogram_texts';
import { useColumns } from './use_columns';
import { timeLabel } from './profile_texts';

/** Px per hour: at 360 px the hours scroll sideways, each still readable. */
const _hourWidth = 30;
const _left = 20;
const _band = { category: [0, 18], temperature: [30, 150], wind: [168, 204], cloud: [226, 266] } as const;
const _height = 286;
/** The bands' names stay at the left edge while the hours scroll under them. */
function BandLabels({ temperatureUnit }: { readonly temperatureUnit: string }) {
  const labels = [
    { text: `t и td, ${temperatureUnit}`, top: _band.temperature[0] },
    { text: 'ветер, kt', top: _band.wind[0] - 14 },
    { text: 'облачность', top: _band.cloud[0] - 14 },
  ];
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

function _windArrow(row: MeteogramRow, x: number) {
  if (row.windDirectionDeg === null || row.windSpeedKt === null) return null;
  const y = (_band.wind[0] + _band.wind[1]) / 2 - 6;
  // The arrow points where the wind blows to.
  return (
    <g key={`w${x}`} transform={`translate(${x},${y}) rotate(${row.windDirectionDeg + 180})`}>
      <line x1={0} y1={-8} x2={0} y2={8} stroke="currentColor" strokeWidth={1.5} />
      <path d="M -4 3 L 0 8 L 4 3" fill="none" stroke="currentColor" strokeWidth={1.5} />
    </g>
  );
}

function MeteogramDrawing({
  rows,
  level,
}: {
  readonly rows: readonly MeteogramRow[];
  readonly level: string;
}) {
  const units = useUnitSettings();
  const width = _left * 2 + Math.max(1, rows.length - 1) * _hourWidth * stepOf(rows);
  const x = (index: number) => _left + index * _hourWidth * stepOf(rows);
  const temps = rows
    .flatMap((row) => [row.temperatureC, row.dewPointC])
    .filter((t): t is number => t !== null);
  const y = scaleLinear()
    .domain(temps.length ? [Math.min(...temps) - 2, Math.max(...temps) + 2] : [-10, 10])
    .range([_band.temperature[1], _band.temperature[0] + 12]);
  const path = (pick: (row: MeteogramRow) => number | null) =>
    line<MeteogramRow>()
      .defined((row) => pick(row) !== null)
      .x((_, index) => x(index))
      .y((row) => y(pick(row) ?? 0))(rows) ?? '';
  const cloud = scaleLinear()
    .domain([0, 100])
    .range([0, _band.cloud[1] - _band.cloud[0]]);
  const labelEvery = Math.max(1, Math.round(3 / stepOf(rows)));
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
          {rows.map((row, index) => (
            <rect
              key={`c${index}`}
              x={x(index) - (_hourWidth * stepOf(rows)) / 2}
              y={_band.category[0]}
              width={_hourWidth * stepOf(rows)}
              height={_band.category[1]}
              fill={row.category ? colorOfCategory(row.category) : 'transparent'}
              opacity={0.8}
            />
          ))}
          <path d={path((row) => row.temperatureC)} fill="none" stroke="#EF4444" strokeWidth={2} />
          <path
            d={path((row) => row.dewPointC)}
            fill="none"
            stroke="#22C55E"
            strokeWidth={2}
            strokeDasharray="5 3"
          />
          {rows.map((row, index) =>
            index % labelEvery === 0 && row.temperatureC !== null ? (
              <text
                key={`t${index}`}
                x={x(index)}
                y={y(row.temperatureC) - 5}
                fontSize={10}
                textAnchor="middle"
                fill="currentColor"
              >
                {String(Math.round(convertTemperature(row.temperatureC, units.temperature))).replace(
                  '-',
                  '−',
                )}
              </text>
            ) : null,
          )}
          {rows.map((row, index) => (index % labelEvery === 0 ? _windArrow(row, x(index)) : null))}
          {rows.map((row, index) =>
            index % labelEvery === 0 && row.windSpeedKt !== null ? (
              <text
                key={`s${index}`}
                x={x(index)}
                y={_band.wind[1]}
                fontSize={10}
                textAnchor="middle"
                fill="currentColor"
              >
                {Math.round(row.windSpeedKt)}
              </text>
            ) : null,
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
          {rows.map((row, index) =>
            index % labelEvery === 0 ? (
              <text
                key={`h${index}`}
                x={x(index)}
                y={_height + 4}
                fontSize={10}
                textAnchor="middle"
                fill="currentColor"
              >
                <tspan>{timeLabel(row.time).slice(0, 2) + 'Z'}</tspan>
                {(index === 0 || row.time.getUTCHours() < stepOf(rows) * labelEvery) && (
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

function stepOf(rows: readonly MeteogramRow[]): number {
  const [first, second] = rows;
  if (!first || !second) return 1;
  return Math.max(1, Math.round((second.time.getTime() - first.time.getTime()) / 3_600_000));
}

function MeteogramTable({ rows, level }: { readonly rows: readonly MeteogramRow[]; readonly level: string }) {
  const units = useUnitSettings();
  return (
    <Box component="table" sx={visuallyHidden} data-testid="meteogram-table">
      <caption>{`Метеограмма, ${level}: значения по часам UTC`}</caption>
      <thead>
        <tr>
          {['Время', 'Ветер', 'Температура', 'Точка росы', 'Облачность', 'Нижний слой', 'Категория'].map(
            (title) => (
              <th key={title} scope="col">
                {title}
              </th>
            ),
          )}
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => {
          const cells = meteogramCells(row, units);
          return (
            <tr key={row.time.toISOString()}>
              <th scope="row">{`${row.time.getUTCDate()}, ${timeLabel(row.time)}`}</th>
              <td>{cells.wind}</td>
              <td>{cells.temperature}</td>
              <td>{cells.dewPoint}</td>
              <td>{cells.cloudCover}</td>
              <td>{cells.cloudBase}</td>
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
  readonly categoryAt: CategoryAt;
  readonly hours?: number;
}

/** Fetches one column an hour at the place over the next hours and draws them at the chosen level. */
export function MeteogramView({ lat, lon, start, categoryAt, hours = 48 }: MeteogramViewProps) {
  const [level, setLevel] = useState<MeteogramLevel>('SFC');
  const points = useMemo(() => meteogramPoints(lat, lon, start, hours, 1), [lat, lon, start, hours]);
  const { load, retry } = useColumns(points);

  const rows = useMemo(
    () => (load.kind === 'ready' ? meteogramRows(load.data.columns, level, categoryAt) : []),
    [load, level, categoryAt],
  );
  const levelName = meteogramLevelNames[level];
  return (
    <Box data-testid="meteogram" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <_ChoiceRow
        label="Уровень ветра и температуры"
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
            {`${levelName}: красная линия — температура, зелёная пунктирная — точка росы; стрелка — куда дует ветер, число — kt; столбики — облачность; полоса сверху — категория по TAF.`}
          </Typography>
          <MeteogramDrawing rows={rows} level={levelName} />
          <Typography variant="body2" data-testid="meteogram-missing">
            {[...missingSeries, ...(rows.some((row) => row.category) ? [] : [noCategoryText])].join('; ')}
          </Typography>
          <MeteogramTable rows={rows} level={levelName} />
        </>
      )}
    </Box>
  );
}
