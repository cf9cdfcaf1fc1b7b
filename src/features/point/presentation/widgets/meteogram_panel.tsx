// "Метеограмма" under the point's report: drawn from the profile's chunk, fetched only once opened.
import ShowChartIcon from '@mui/icons-material/ShowChart';
import { Box, Button, LinearProgress } from '@mui/material';
import { lazy, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { useUnitSettings } from '../../../../core/units/unit_settings';
import { SectionPanel } from '../../../../shared/widgets/section_panel';
import { touchHeight } from '../../../../shared/widgets/touch_target';
import { decodeTaf, useMinuteClock } from '../../../station';
import type { PointWeatherReport } from '../../data/point_weather_report';
import { nearestStation } from './station_weather_panel';
import { tafCategoryAt } from './taf_category_at';

/**
 * React's lazy needs a module with a default export, so the named view is wrapped as one. The
 * import starts when the view is first rendered.
 */
const _MeteogramView = lazy(() =>
  import('../../../profile/index').then((module) => ({ default: module.MeteogramView })),
);

export function MeteogramPanel({
  report,
  loading,
  open,
  onOpen,
}: {
  readonly report: PointWeatherReport;
  /** The point is being loaded: the report is still the last point's, so nothing is asked for it. */
  readonly loading: boolean;
  /**
   * The parent holds the open state; the button only asks for it through onOpen.
   */
  readonly open: boolean;
  readonly onOpen: () => void;
}) {
  const now = useMinuteClock();
  const units = useUnitSettings();
  // The hours start when it is opened and stay put while it is looked at.
  const [start, setStart] = useState<Date | null>(null);
  // Setting state while rendering makes React render again before the children. It settles because
  // both sides agree afterwards: opening fills start, closing clears it, so the next opening takes
  // the time of that moment.
  if (open !== (start !== null)) setStart(open ? now : null);
  const panel = useRef<HTMLDivElement>(null);
  // Runs after the commit, when the ref is set, and also on a mount that is already open.
  useEffect(() => {
    if (open) panel.current?.scrollIntoView({ block: 'start' });
  }, [open]);
  const station = useMemo(() => nearestStation(report, now), [report, now]);
  // The decoding below depends on this text rather than on the station object, so a new report
  // with the same TAF does not decode it again.
  const tafText = station?.taf ?? null;
  const taf = useMemo(() => (tafText ? decodeTaf(tafText, now, units) : null), [tafText, now, units]);
  // Keeps the same function until the decoding changes, so other renders pass the view an
  // unchanged prop.
  const categoryAt = useMemo(() => tafCategoryAt(taf), [taf]);
  return (
    <Box ref={panel}>
      <SectionPanel title="Метеограмма" testId="point-panel-meteogram">
        {start === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button
              variant="outlined"
              startIcon={<ShowChartIcon />}
              onClick={onOpen}
              sx={touchHeight}
              data-testid="point-meteogram-open"
            >
              Показать метеограмму
            </Button>
          </Box>
        ) : loading ? (
          <LinearProgress aria-label="Загрузка метеограммы" />
        ) : (
          <Suspense fallback={<LinearProgress aria-label="Загрузка метеограммы" />}>
            <_MeteogramView lat={report.lat} lon={report.lon} start={start} categoryAt={categoryAt} />
          </Suspense>
        )}
      </SectionPanel>
    </Box>
  );
}
