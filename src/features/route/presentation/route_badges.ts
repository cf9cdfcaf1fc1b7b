import { statusColors } from '../../../core/theme/app_theme';
import type { RouteHazardReport } from '../data/route_hazard_repository';
import { RouteRiskLevel, type RoutePlan } from '../data/route_plan';

export interface BadgeSpec {
  readonly label: string;
  readonly color: string;
}

/** The worst risk of the plan's segments; INFO also when there are none. */
export function _routeStatusBadge(plan: RoutePlan): BadgeSpec {
  const risks = new Set(plan.segments.map((segment) => segment.risk));
  if (risks.has(RouteRiskLevel.hazard)) return { label: 'HAZARD', color: statusColors.red };
  if (risks.has(RouteRiskLevel.caution)) return { label: 'CAUTION', color: statusColors.amber };
  return { label: 'INFO', color: statusColors.blue };
}

/** A silent source or a line that could not be sent asks for attention even when others report hits. */
export function _hazardsBadge(report: RouteHazardReport | null, checking: boolean): BadgeSpec {
  if (checking) return { label: 'LOADING', color: statusColors.blue };
  if (report === null) return { label: 'CHECKLIST', color: statusColors.blue };
  if (!report.geometryAvailable || report.errorCount > 0)
    return { label: 'CHECK', color: statusColors.amber };
  if (report.hitCount === 0) return { label: 'CLEAR', color: statusColors.blue };
  return { label: 'HAZARD', color: statusColors.red };
}
