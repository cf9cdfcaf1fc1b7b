/*
 * Shows one point feature as a card, with its distance in kilometres as the trailing text.
 */
import { FeatureCard } from '../../../../shared/widgets/feature_card';
import type { PointFeature } from '../../data/point_weather_report';

/**
 * Metres to one decimal: 12345 becomes "12.3 km". Zero is a real distance, "0.0 km".
 */
function _distanceText(distanceM: number | null): string {
  return distanceM === null ? 'дистанция Н/Д' : `${(distanceM / 1000).toFixed(1)} km`;
}

export function _FeatureRow({ feature }: { readonly feature: PointFeature }) {
  return (
    <FeatureCard
      title={feature.title}
      trailing={_distanceText(feature.distanceM)}
      text={feature.primaryText}
    />
  );
}
