// "Вертикальный разрез маршрута": the columns over the route's samples, drawn, tappable and read out as a table.
import { Alert, Box, Button, LinearProgress, Typography } from '@mui/material';
import { useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { useUnitSettings } from '../../../core/units/unit_settings';
import { touchHeight } from '../../../shared/widgets/touch_target';
import { visuallyHidden } from '../../../shared/widgets/visually_hidden';
import type { RouteColumns } from '../data/air_column';
import type { ProfileRoute } from '../data/profile_route';
import { profileLayout, type ProfileLayout } from './profile_layout';
import { paintAltitudeAxis, paintProfile, profileColours } from './profile_painter';
import { pickAt, type ProfilePick } from './profile_pick';
import { useColumns } from './use_columns';
import {
  flightLevelLabel,
  freezingLabel,
  heightLabel,
  levelName,
  levelValues,
  terrainLabel,
  timeLabel,
} from './profile_texts';

/**
 * In CSS pixels. The axis has its own canvas outside the scroller, so it stays in view while the
 * columns scroll sideways; the painter gets the same number as the canvas size.
 */
const _axisWidth = 52;

/**
 * Takes the element itself, not a ref object: the effect has to run again when the node is
 * attached, and a ref changing would not cause a render.
 */
function useWidth(element: HTMLElement | null): number {
  // Stands in until the element exists and has been measured.
  const [width, setWidth] = useState(360);
  // A layout effect measures before the browser paints, so the first drawing seen already has the
  // real width. The observer then follows later size changes and is disconnected when the element
  // is replaced or the view goes away.
  useLayoutEffect(() => {
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

/**
 * Hidden from screen readers, which get the values as words from ProfileTable. Icing and
 * turbulence have one swatch each, in the MOD colour, though the painter's palette is keyed by
 * intensity.
 */
function ProfileLegend() {
  const items = [
    { label: '0 °C', colour: profileColours.freezing },
    { label: 'эшелон по плану', colour: profileColours.planned },
    { label: 'облачность', colour: 'rgba(120, 130, 145, 0.6)' },
    { label: 'CB', colour: profileColours.cb },
    { label: 'обледенение', colour: profileColours.icing.MOD },
    { label: 'турбулентность', colour: profileColours.turbulence.MOD },
    { label: 'рельеф', colour: profileColours.terrain },
  ];
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, mb: 1 }} aria-hidden>
      {items.map((item) => (
        <Box key={item.label} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 12 }}>
          <Box sx={{ width: 14, height: 8, bgcolor: item.colour, borderRadius: 0.5 }} />
          {item.label}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Carries the canvas's content for a screen reader, since pixels cannot be read out. It is built
 * from the data alone and does not depend on the layout or the picked place.
 */
function ProfileTable({ data }: { readonly data: RouteColumns }) {
  const units = useUnitSettings();
  return (
    <Box component="table" sx={visuallyHidden} data-testid="route-profile-table">
      <caption>Вертикальный разрез маршрута: значения по точкам и уровням</caption>
      <thead>
        <tr>
          <th scope="col">Точка</th>
          <th scope="col">Уровень</th>
          <th scope="col">Значения</th>
        </tr>
      </thead>
      <tbody>
        {data.columns.flatMap((column, index) => {
          // Repeated as the row header of each level in the column, so that a row heard alone
          // still says where and when it applies.
          const where = `${Math.round(column.point.distanceNm)} NM, ${timeLabel(column.point.time)}, ${freezingLabel(column, units)}, ${terrainLabel(column, units)}`;
          // The surface row comes first, then the levels in the order they arrive. A null surface
          // gives an empty list, which flatMap drops, so it leaves no blank row.
          return [column.surface, ...column.levels].flatMap((level) =>
            level === null
              ? []
              : [
                  <tr key={`${index}-${level.level}`}>
                    <th scope="row">{where}</th>
                    <td>{`${levelName(level)}, ${heightLabel(level, units)}`}</td>
                    <td>{levelValues(level, units).join(', ')}</td>
                  </tr>,
                ],
          );
        })}
      </tbody>
    </Box>
  );
}

/**
 * Shows two heights that may differ: the heading has the flight level of the tapped place, while
 * the values name the level they were taken from. The live role "status" lets a screen reader hear
 * each move of the reading.
 */
function ProfileReading({
  pick,
  plannedFlightLevel,
  onChooseLevel,
}: {
  readonly pick: ProfilePick;
  readonly plannedFlightLevel: number | null;
  readonly onChooseLevel: (level: string) => void;
}) {
  const units = useUnitSettings();
  const { column, level, flightLevel } = pick;
  // Also true when the plan has no level at this point (null), so the button is then offered for
  // whatever level was picked.
  const other = flightLevel !== plannedFlightLevel;
  return (
    <Box
      role="status"
      data-testid="route-profile-reading"
      sx={{ mt: 1, p: 1.5, border: 1, borderColor: 'divider', borderRadius: 1, display: 'grid', gap: 0.5 }}
    >
      <Typography variant="subtitle2">
        {`${Math.round(column.point.distanceNm)} NM · ${timeLabel(column.point.time)} · ${flightLevelLabel(flightLevel)}`}
      </Typography>
      {level === null ? (
        <Typography variant="body2">Нет данных уровней в этой точке</Typography>
      ) : (
        <>
          <Typography variant="body2">
            {`Значения уровня ${levelName(level)} (${heightLabel(level, units)}): ${levelValues(level, units).join(', ')}`}
          </Typography>
          <Typography variant="body2">{`${freezingLabel(column, units)}; ${terrainLabel(column, units)}`}</Typography>
        </>
      )}
      {other && (
        <Box>
          <Button
            variant="outlined"
            sx={touchHeight}
            onClick={() => onChooseLevel(flightLevelLabel(flightLevel))}
            data-testid="route-profile-choose-level"
          >
            {`Выбрать ${flightLevelLabel(flightLevel)} эшелоном`}
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * Ties size, painting and picking together: the scroller's width makes the layout, the layout is
 * painted and kept in state, and taps and arrow keys are turned into a pick through that same
 * layout. The pick then feeds ProfileReading.
 */
function ProfileDrawing({
  data,
  route,
  onChooseLevel,
}: {
  readonly data: RouteColumns;
  readonly route: ProfileRoute;
  readonly onChooseLevel: (level: string) => void;
}) {
  const units = useUnitSettings();
  // State rather than a ref, so that attaching the node renders again and useWidth can start
  // measuring it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const axis = useRef<HTMLCanvasElement>(null);
  const width = useWidth(scroller);
  // The geometry last painted. Hit tests must use it, or a tap would be read against columns
  // standing elsewhere.
  const [layout, setLayout] = useState<ProfileLayout | null>(null);
  // Lives only as long as the drawing: while new columns load, RouteProfileView unmounts this
  // component and the pick goes with it.
  const [pick, setPick] = useState<ProfilePick | null>(null);

  useLayoutEffect(() => {
    // The floor of 200 keeps a layout possible while the scroller is collapsed and measures 0.
    const next = profileLayout(data, Math.max(200, width));
    const ratio = window.devicePixelRatio || 1;
    for (const [element, w] of [
      [canvas.current, next.width],
      [axis.current, _axisWidth],
    ] as const) {
      if (!element) continue;
      // The backing store is in device pixels and the style in CSS pixels: at a ratio of 2 the
      // 52-pixel axis gets 104 pixels. Assigning the size also clears the canvas and resets its
      // context, so it must come before the transform and the painting.
      element.width = Math.round(w * ratio);
      element.height = Math.round(next.height * ratio);
      element.style.width = `${w}px`;
      element.style.height = `${next.height}px`;
    }
    const ctx = canvas.current?.getContext('2d');
    const axisCtx = axis.current?.getContext('2d');
    if (ctx) {
      // Sets the scale outright instead of multiplying the current one, so repeated runs of the
      // effect cannot add up.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintProfile(ctx, data, route, next, units.altitude);
    }
    if (axisCtx) {
      axisCtx.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintAltitudeAxis(axisCtx, next, units.altitude, _axisWidth);
    }
    // Renders once more with the new layout. The layout is not among the effect's dependencies, so
    // this does not start a loop.
    setLayout(next);
  }, [data, route, width, units.altitude]);

  // Fires on release. With touchAction "pan-x" the browser takes over a sideways drag and cancels
  // the pointer, so scrolling by touch does not move the reading.
  const onPointer = (event: PointerEvent<HTMLCanvasElement>) => {
    if (!layout) return;
    // The canvas's own box moves with the scroller, so the scroll offset is already counted: with
    // its left edge at -248, a tap at 100 is 348 along the drawing.
    const box = event.currentTarget.getBoundingClientRect();
    setPick(pickAt(data, layout, event.clientX - box.left, event.clientY - box.top));
  };
  // Arrows move the reading along the route and up or down by FL010, for a keyboard.
  const onKey = (event: KeyboardEvent<HTMLCanvasElement>) => {
    if (!layout) return;
    // With nothing picked yet, the keys start from the first column at 10,000 ft, and the first
    // arrow already steps away from there.
    const current = pick ?? pickAt(data, layout, layout.columnX[0]!, layout.y(10_000));
    if (!current) return;
    const step = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, 10], ArrowDown: [0, -10] }[event.key];
    // Other keys leave here before preventDefault, so Tab still moves the focus on.
    if (!step) return;
    // Keeps the arrows from also scrolling the page or the scroller.
    event.preventDefault();
    // Held to the first and last column, so an arrow at either end stays put.
    const index = Math.min(data.columns.length - 1, Math.max(0, current.columnIndex + step[0]!));
    // Held between FL010 and FL450: up from FL450 would be 460 and stays 450.
    const fl = Math.min(450, Math.max(10, current.flightLevel + step[1]!));
    // Goes through pickAt like a tap, with the flight level turned into feet (FL180 is 18,000), so
    // both ways of picking give the same kind of reading.
    setPick(pickAt(data, layout, layout.columnX[index]!, layout.y(fl * 100)));
  };
  // Taken from the picked column, since the planned level belongs to each point and may change
  // along the route.
  const plannedFlightLevel = pick?.column.point.plannedFlightLevel ?? null;

  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <canvas ref={axis} aria-hidden style={{ flex: 'none', display: 'block' }} />
        <Box
          ref={setScroller}
          sx={{ flex: 1, minWidth: 0, overflowX: 'auto', overflowY: 'hidden' }}
          data-testid="route-profile-scroll"
        >
          <canvas
            ref={canvas}
            role="img"
            tabIndex={0}
            aria-label="Вертикальный разрез маршрута. Нажмите на место, чтобы прочесть значения; стрелки двигают отсчёт."
            onPointerUp={onPointer}
            onKeyDown={onKey}
            data-testid="route-profile-canvas"
            style={{ display: 'block', touchAction: 'pan-x', cursor: 'crosshair' }}
          />
        </Box>
      </Box>
      {pick && (
        <ProfileReading pick={pick} plannedFlightLevel={plannedFlightLevel} onChooseLevel={onChooseLevel} />
      )}
      <ProfileTable data={data} />
    </>
  );
}

/** Fetches the columns over the route's own samples once per route, and draws them. */
export function RouteProfileView({
  route,
  onChooseLevel,
}: {
  readonly route: ProfileRoute;
  /** Offers another flight level ("FL180") as the cruise level. */
  readonly onChooseLevel: (level: string) => void;
}) {
  // Called before the early return because hooks must run on each render. The load is tied to the
  // identity of the points array, so a caller that builds a new array on each render would start a
  // new request each time.
  const { load, retry } = useColumns(route.points);

  // Must come before the loading state is looked at: without points the hook asks for nothing and
  // stays at "loading", which would leave the progress bar up for good.
  if (route.points.length === 0)
    return <Alert severity="info">Нет точек маршрута с координатами и временем пролёта</Alert>;
  return (
    <Box data-testid="route-profile">
      <ProfileLegend />
      {load.kind === 'loading' && (
        <Box role="status" sx={{ my: 1 }}>
          <Typography variant="body2">Загрузка разреза…</Typography>
          <LinearProgress aria-label="Загрузка разреза" />
        </Box>
      )}
      {load.kind === 'failed' && (
        <Alert
          severity="error"
          data-testid="route-profile-error"
          action={
            <Button color="inherit" onClick={retry}>
              Повторить
            </Button>
          }
        >
          {`Разрез не получен: ${load.message}`}
        </Alert>
      )}
      {load.kind === 'ready' && (
        <ProfileDrawing data={load.data} route={route} onChooseLevel={onChooseLevel} />
      )}
    </Box>
  );
}
