import { Box, CircularProgress, Typography } from '@mui/material';
import { isoUtc } from '../../../../core/config/request_time';
import { statusColors } from '../../../../core/theme/app_theme';
import { CardList } from '../../../../shared/widgets/card_list';
import { DefinitionGrid } from '../../../../shared/widgets/definition_grid';
import { FeatureCard } from '../../../../shared/widgets/feature_card';
import { StatusBadge } from '../../../../shared/widgets/status_badge';
import type { RouteHazardFeature, RouteHazardReport } from '../../data/route_hazard_repository';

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

function _HazardFeatureRow({ feature }: { readonly feature: RouteHazardFeature }) {
  return <FeatureCard testId="hazard-feature" title={feature.title} text={feature.summary} />;
}

function _Report({ report }: { readonly report: RouteHazardReport }) {
  if (!report.geometryAvailable) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
        <StatusBadge label="COORDS MISSING" color={statusColors.amber} />
        <Typography variant="body2">{`Нет координат для точек: ${report.unresolvedPoints.join(', ')}`}</Typography>
      </Box>
    );
  }
  const withHits = report.sourcesWithHits;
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
                <_HazardFeatureRow key={`${index}-${feature.featureId}`} feature={feature} />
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
}: {
  readonly report: RouteHazardReport | null;
  readonly checking: boolean;
}) {
  let content;
  if (checking) {
    content = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CircularProgress size={20} thickness={(2 / 20) * 44} aria-hidden />
        <Typography variant="body1">Проверяем пересечения с hazard sources</Typography>
      </Box>
    );
  } else if (report === null) {
    content = <_HazardChecklist />;
  } else {
    content = <_Report report={report} />;
  }
  return (
    <Box aria-live="polite" aria-busy={checking} data-testid="hazard-report">
      {content}
    </Box>
  );
}
