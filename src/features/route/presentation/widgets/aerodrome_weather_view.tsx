import { Box, Typography } from '@mui/material';
import { statusColors } from '../../../../core/theme/app_theme';
import { CardList, ListCard } from '../../../../shared/widgets/card_list';
import { DefinitionGrid } from '../../../../shared/widgets/definition_grid';
import type { AerodromeWeather } from '../../application/route_weather_state';
import { instantLabel, _hourMinute } from '../../data/route_legs';
import { aerodromeRoleLabels, ageText } from '../route_weather_texts';

function _targetText(aerodrome: AerodromeWeather): string {
  if (aerodrome.windowStart.getTime() === aerodrome.windowEnd.getTime())
    return instantLabel(aerodrome.target);
  return `${instantLabel(aerodrome.target)} ± 1 ч`;
}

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

function _AerodromeCard({ aerodrome, now }: { readonly aerodrome: AerodromeWeather; readonly now: Date }) {
  const reports = aerodrome.reports;
  const observed = reports?.metarObservedAt ?? null;
  return (
    <ListCard testId="route-aerodrome">
      <Typography component="h3" variant="subtitle1" noWrap sx={{ mb: 1 }}>
        {`${aerodromeRoleLabels[aerodrome.role]} ${aerodrome.code}`}
      </Typography>
      <DefinitionGrid
        items={[
          { label: aerodrome.role === 'departure' ? 'ETD' : 'ETA', value: _targetText(aerodrome) },
          {
            label: 'METAR',
            value: observed ? `${_hourMinute(observed)}Z, ${ageText(observed, now)}` : 'Н/Д',
          },
        ]}
      />
      {aerodrome.error !== null ? (
        <Typography variant="body2" sx={{ mt: 1, color: statusColors.amber }}>
          {`Сводки не получены: ${aerodrome.error}`}
        </Typography>
      ) : (
        <>
          <_Raw label="METAR" text={reports?.metar ?? 'Н/Д'} />
          <_Raw label="TAF" text={reports?.taf ?? 'Н/Д'} />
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
  if (fetchedAt === null) {
    return (
      <Typography variant="body2">
        METAR и TAF вылета на ETD, назначения и запасных на ETA ± 1 ч — с погодой по маршруту.
      </Typography>
    );
  }
  if (aerodromes.length === 0) return <Typography variant="body2">Нет аэродромов в плане</Typography>;
  const now = fetchedAt;
  return (
    <CardList label="Аэродромы маршрута">
      {aerodromes.map((aerodrome) => (
        <_AerodromeCard key={`${aerodrome.role}-${aerodrome.code}`} aerodrome={aerodrome} now={now} />
      ))}
    </CardList>
  );
}
