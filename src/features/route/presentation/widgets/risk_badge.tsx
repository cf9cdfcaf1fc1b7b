/*
 * Maps a route risk level to a fixed label and colour and draws it as a status badge.
 */
import { statusColors } from '../../../../core/theme/app_theme';
import { StatusBadge } from '../../../../shared/widgets/status_badge';
import { RouteRiskLevel } from '../../data/route_plan';

/**
 * `Record` over the enum demands an entry for every level, so a new level without a badge fails to
 * compile and the lookup below needs no fallback.
 */
const _riskBadges: Readonly<Record<RouteRiskLevel, { label: string; color: string }>> = {
  [RouteRiskLevel.hazard]: { label: 'HAZARD', color: statusColors.red },
  [RouteRiskLevel.caution]: { label: 'CAUTION', color: statusColors.amber },
  [RouteRiskLevel.info]: { label: 'INFO', color: statusColors.blue },
};

export function _RiskBadge({ risk }: { readonly risk: RouteRiskLevel }) {
  const { label, color } = _riskBadges[risk];
  return <StatusBadge label={label} color={color} />;
}
