/*
 * Draws the route's aerodromes as a list of cards, one per entry and in the order given. While
 * there is no fetch time a hint takes the list's place, and a plan without aerodromes gets a line
 * of its own. Each card passes its aerodrome and the shared fetch time to `aerodromeForecastOf`,
 * then reads the category, the report ages and the TAF periods from that one result, so these
 * parts agree with each other. An aerodrome with an error keeps its card and its place in the
 * list, with the error shown instead of the reports.
 */
import { Box, Typography } from '@mui/material';
import { statusColors } from '../../../../core/theme/app_theme';
import { CardList, ListCard } from '../../../../shared/widgets/card_list';
import { DefinitionGrid } from '../../../../shared/widgets/definition_grid';
import { FlightCategoryBadge, type DecodedTafPeriod } from '../../../station';
import type { AerodromeWeather } from '../../application/route_weather_state';
import { instantLabel } from '../../data/route_legs';
import { aerodromeForecastOf } from '../aerodrome_forecast';
import { aerodromeRoleLabels, aerodromeTargetText } from '../route_weather_texts';

/**
 * `overflowWrap: 'anywhere'` lets a long unbroken group in the report wrap inside the card instead
 * of widening it.
 */
function _Raw({ label, text }: { readonly label: string; readonly text: string }) {
  return (
    <Box sx={{ mt: 1 }}>
      <Typography variant="body2">{label}</Typography>
      <Typography variant="body1" sx={{ fontFamily: 'monospace', fontSize: 13, overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * A period with no decoded lines falls back to its raw text, so it never shows as a bare title.
 * The kind goes into `data-kind`, where it can be read without parsing the title.
 */
function _Period({ period }: { readonly period: DecodedTafPeriod }) {
  return (
    <Box
      component="li"
      data-testid="route-taf-period"
      data-kind={period.kind}
      sx={{ border: 1, borderColor: 'divider', borderRadius: '6px', p: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
        <Typography variant="body1" sx={{ fontWeight: 600, flex: 1, minWidth: 0 }}>
          {period.title}
        </Typography>
        <FlightCategoryBadge category={period.category} />
      </Box>
      {period.lines.length > 0 ? (
        period.lines.map((line, index) => (
          <Typography key={index} variant="body2">{`${line.label}: ${line.text}`}</Typography>
        ))
      ) : (
        <Typography variant="body2">{period.raw}</Typography>
      )}
    </Box>
  );
}

/**
 * With `reports` null the card still renders: no category badge, "TAF нет", "Н/Д" for the METAR
 * and no raw TAF block. The warning that the target time lies outside the TAF stands beside the
 * periods and does not replace them.
 */
function _AerodromeCard({
  aerodrome,
  fetchedAt,
}: {
  readonly aerodrome: AerodromeWeather;
  readonly fetchedAt: Date;
}) {
  // Computed before `error` is looked at, because the grid above the error text shows the ages in
  // both cases.
  const forecast = aerodromeForecastOf(aerodrome, fetchedAt);
  const reports = aerodrome.reports;
  // Every role other than departure is timed by arrival, so destination and alternates alike get
  // ETA.
  const when = aerodrome.role === 'departure' ? 'ETD' : 'ETA';
  return (
    <ListCard testId="route-aerodrome">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography component="h3" variant="subtitle1" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {`${aerodromeRoleLabels[aerodrome.role]} ${aerodrome.code}`}
        </Typography>
        {reports?.taf && (
          <FlightCategoryBadge category={forecast.category} testId="route-aerodrome-category" />
        )}
      </Box>
      <DefinitionGrid
        items={[
          { label: when, value: aerodromeTargetText(aerodrome) },
          { label: 'METAR', value: forecast.metarAge?.text ?? 'Н/Д' },
          { label: 'TAF', value: forecast.tafAge?.text ?? 'Н/Д' },
        ]}
      />
      {aerodrome.error !== null ? (
        <Typography variant="body2" sx={{ mt: 1, color: statusColors.amber }}>
          {`Сводки не получены: ${aerodrome.error}`}
        </Typography>
      ) : (
        <>
          <Typography variant="body2" sx={{ mt: 1.5, mb: 0.5 }}>
            {`TAF на ${when}`}
          </Typography>
          {!reports?.taf && <Typography variant="body1">TAF нет</Typography>}
          {forecast.outsideTaf && (
            <Typography variant="body2" data-testid="route-taf-outside" sx={{ color: statusColors.amber }}>
              {`${instantLabel(aerodrome.target)} вне срока действия TAF`}
            </Typography>
          )}
          {forecast.periods.length > 0 && (
            <Box
              component="ul"
              aria-label={`TAF ${aerodrome.code} на ${when}`}
              sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}
            >
              {forecast.periods.map((period, index) => (
                <_Period key={index} period={period} />
              ))}
            </Box>
          )}
          <_Raw label="METAR" text={reports?.metar ?? 'Н/Д'} />
          {reports?.taf && <_Raw label="TAF" text={reports.taf} />}
        </>
      )}
    </ListCard>
  );
}

export function _AerodromeWeatherView({
  aerodromes,
  fetchedAt,
}: {
  readonly aerodromes: readonly AerodromeWeather[];
  /** Report ages are given as of the request. */
  readonly fetchedAt: Date | null;
}) {
  // Tested before the empty list, so the hint wins when both hold. The early return also narrows
  // `fetchedAt` to a `Date`, which the cards require.
  if (fetchedAt === null) {
    return (
      <Typography variant="body2">
        METAR и TAF вылета на ETD, назначения и запасных на ETA ± 1 ч — с погодой по маршруту.
      </Typography>
    );
  }
  if (aerodromes.length === 0) return <Typography variant="body2">Нет аэродромов в плане</Typography>;
  // The role is part of the key because one code may fill two roles, such as destination and
  // alternate. Two entries with the same role and code would clash.
  return (
    <CardList label="Аэродромы маршрута">
      {aerodromes.map((aerodrome) => (
        <_AerodromeCard
          key={`${aerodrome.role}-${aerodrome.code}`}
          aerodrome={aerodrome}
          fetchedAt={fetchedAt}
        />
      ))}
    </CardList>
  );
}
