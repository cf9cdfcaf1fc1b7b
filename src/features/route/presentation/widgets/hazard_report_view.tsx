/*
 * Presents a route hazard check in whichever state it is in: running, not yet made, or finished
 * with a report. A finished report first has to have a geometry; then come the totals, the hits
 * grouped by source, and a text that keeps "nothing found" apart from "nobody answered". The
 * flight window is handed down unchanged to each feature row, where `validityMark` compares it
 * with the feature's own validity times. Marked features stay in the list and in the count, since
 * the mark only prefixes their text.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { isoUtc } from '../../../../core/config/request_time';
import { statusColors } from '../../../../core/theme/app_theme';
import { CardList } from '../../../../shared/widgets/card_list';
import { DefinitionGrid } from '../../../../shared/widgets/definition_grid';
import { FeatureCard } from '../../../../shared/widgets/feature_card';
import { StatusBadge } from '../../../../shared/widgets/status_badge';
import type { RouteHazardFeature, RouteHazardReport } from '../../data/route_hazard_repository';
import { instantLabel } from '../../data/route_legs';

/**
 * The labels double as React keys, so they must stay distinct.
 */
const _checklist: ReadonlyArray<{ label: string; color: string }> = [
  { label: 'SIGMET/AIRMET/GAMET', color: statusColors.blue },
  { label: 'Вулканический пепел', color: statusColors.blue },
  { label: 'Активные циклоны', color: statusColors.blue },
  { label: 'CKS clouds/turbulence/fronts', color: statusColors.blue },
  { label: 'NOAA/Roshydromet raster', color: statusColors.violet },
];

function _HazardChecklist() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
      {_checklist.map((item) => (
        <StatusBadge key={item.label} label={item.label} color={item.color} />
      ))}
    </Box>
  );
}

/** The flight's window, against which each area's validity is read; none when it is unknown. */
export interface FlightWindow {
  readonly departure: Date;
  /**
   * Null when the arrival is unknown; areas that begin late are then left unmarked, while those
   * that end early are still caught.
   */
  readonly arrival: Date | null;
}

/**
 * Feature properties are untyped, so a missing value, a non-string and an unparseable date all
 * come back as null. Callers then treat that end of the validity as open and make no claim about
 * it.
 */
function _instant(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : time;
}

/** Found now, but not there when the flight is: ended before departure, or begun only after arrival. */
export function validityMark(feature: RouteHazardFeature, window: FlightWindow | null): string | null {
  if (window === null) return null;
  const validTo = _instant(feature.properties['valid_to']);
  const validFrom = _instant(feature.properties['valid_from']);
  // Inclusive: an area valid to 07:30 is marked for a 07:30 departure. This test comes first, so
  // its text wins if the start would qualify too.
  if (validTo !== null && validTo <= window.departure.getTime())
    return `Истечёт до вылета: действует до ${instantLabel(new Date(validTo))}`;
  // Also inclusive: with arrival at 08:41, a start at 08:41 or 09:00 is marked and one at 08:40 is
  // not.
  if (validFrom !== null && window.arrival !== null && validFrom >= window.arrival.getTime())
    return `Начнётся после прилёта: с ${instantLabel(new Date(validFrom))}`;
  return null;
}

function _HazardFeatureRow({
  feature,
  window,
}: {
  readonly feature: RouteHazardFeature;
  readonly window: FlightWindow | null;
}) {
  // Null means that nothing speaks against the area being valid during the flight, including when
  // the window or the validity is unknown; the summary then stands alone.
  const mark = validityMark(feature, window);
  return (
    <FeatureCard
      testId="hazard-feature"
      title={feature.title}
      text={mark === null ? feature.summary : `${mark}. ${feature.summary}`}
    />
  );
}

function _Report({
  report,
  window,
}: {
  readonly report: RouteHazardReport;
  readonly window: FlightWindow | null;
}) {
  // Has to come before the totals: without a geometry, zero hits would read like a clear route.
  if (!report.geometryAvailable) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
        <StatusBadge label="COORDS MISSING" color={statusColors.amber} />
        <Typography variant="body2">{`Нет координат для точек: ${report.unresolvedPoints.join(', ')}`}</Typography>
      </Box>
    );
  }
  const withHits = report.sourcesWithHits;
  // Three outcomes share the space below the totals. Hits are listed by source, at most four each,
  // while the total above still counts all of them. Without hits, `answeredCount` decides: zero
  // means the check says nothing about the route, one or more allows "not found". The warning
  // about silent sources is added to any of the three whenever there are errors.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <DefinitionGrid
        items={[
          { label: 'Пересечения', value: String(report.hitCount) },
          { label: 'Ошибки', value: String(report.errorCount) },
          { label: 'Источники', value: String(report.sourceResults.length) },
          { label: 'UTC', value: isoUtc(report.checkedAtUtc) },
        ]}
      />
      {withHits.length > 0 ? (
        withHits.map((result) => (
          <Box key={result.sourceId} data-testid={`hazard-source-${result.sourceId}`}>
            <Typography component="h3" variant="subtitle1" sx={{ fontSize: 14, mb: 1 }}>
              {result.sourceId}
            </Typography>
            <CardList>
              {result.features.slice(0, 4).map((feature, index) => (
                <_HazardFeatureRow key={`${index}-${feature.featureId}`} feature={feature} window={window} />
              ))}
            </CardList>
          </Box>
        ))
      ) : report.answeredCount === 0 ? (
        <Typography variant="body2" sx={{ color: statusColors.amber }}>
          Проверка не выполнена: ни один источник не ответил.
        </Typography>
      ) : (
        <Typography variant="body2">
          Пересечения с SIGMET/AIRMET/GAMET, VA/TC и CKS hazards не найдены.
        </Typography>
      )}
      {report.errorCount > 0 && (
        <Typography variant="body2" data-testid="hazard-error-warning" sx={{ color: statusColors.amber }}>
          Некоторые источники не ответили. Это не означает отсутствие опасных явлений.
        </Typography>
      )}
    </Box>
  );
}

export function _HazardReportView({
  report,
  checking,
  window = null,
  otherPlan = null,
}: {
  readonly report: RouteHazardReport | null;
  readonly checking: boolean;
  /** The current plan's flight: areas valid only outside it are marked. */
  readonly window?: FlightWindow | null;
  /** The route the report was made for, when it is not the current plan. */
  readonly otherPlan?: string | null;
}) {
  let content;
  // Checked before the report, so a repeated check hides the previous result until it ends.
  if (checking) {
    // MUI draws the circle in a 44-unit box, so the thickness works out at 4.4 units, which is a 2
    // px stroke at 20 px.
    content = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CircularProgress size={20} thickness={(2 / 20) * 44} aria-hidden />
        <Typography variant="body1">Проверяем пересечения с hazard sources</Typography>
      </Box>
    );
  } else if (report === null) {
    content = <_HazardChecklist />;
  } else {
    content = (
      <>
        {otherPlan !== null && (
          <Typography
            variant="body2"
            sx={{ color: statusColors.amber, mb: 1 }}
            data-testid="hazard-report-other-plan"
          >
            {`Проверка сделана для прежнего плана (${otherPlan}): проверьте снова.`}
          </Typography>
        )}
        <_Report report={report} window={window} />
      </>
    );
  }
  // The live region stays mounted while its content changes, which is what lets a screen reader
  // announce the switch from progress to result.
  return (
    <Box aria-live="polite" aria-busy={checking} data-testid="hazard-report">
      {content}
    </Box>
  );
}
