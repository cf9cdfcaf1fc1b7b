import { alpha, styled } from '@mui/material/styles';
import { visuallyHidden } from '../../../shared/widgets/visually_hidden';
import { colorOfCategory, flightCategoryNames, type FlightCategory } from '../data/flight_category';
import { appColors } from '../../../core/theme/app_theme';

interface FlightCategoryBadgeProps {
  readonly category: FlightCategory | null;
  readonly testId?: string;
}

// A card shows a badge per report and forecast period: static styles, the colour set inline.
const _Badge = styled('span')(({ theme }) => ({
  display: 'inline-flex',
  alignItems: 'center',
  gap: '6px',
  flex: 'none',
  padding: '2px 8px',
  borderRadius: '999px',
  '& > .dot': { width: 8, height: 8, borderRadius: '50%' },
  '& > .code': { ...theme.typography.caption, margin: 0, color: appColors.text, fontWeight: 700 },
  '& .hidden': visuallyHidden,
}));

/** The category in its colour; a screen reader hears what the letters stand for. */
export function FlightCategoryBadge({ category, testId }: FlightCategoryBadgeProps) {
  const color = colorOfCategory(category);
  const meaning = category ? flightCategoryNames[category] : 'категория не определена';
  return (
    <_Badge
      data-testid={testId}
      data-category={category ?? 'none'}
      title={meaning}
      style={{ backgroundColor: alpha(color, 0.16), border: `1px solid ${color}` }}
    >
      <span aria-hidden className="dot" style={{ backgroundColor: color }} />
      <span className="code">
        <span className="hidden">Категория: </span>
        {category ?? 'Н/Д'}
      </span>
    </_Badge>
  );
}
