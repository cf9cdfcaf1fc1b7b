import { styled } from '@mui/material/styles';
import { flightCategories, flightCategoryColors, flightCategoryNames } from '../data/flight_category';
import { appColors } from '../../../core/theme/app_theme';

// Drawn with every card: one styled list with plain items keeps the card's first frame light.
const _Legend = styled('ul')(({ theme }) => ({
  listStyle: 'none',
  margin: 0,
  padding: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 4,
  '& > li': { display: 'flex', alignItems: 'baseline', gap: 8 },
  '& .dot': { width: 10, height: 10, borderRadius: '50%', flex: 'none' },
  '& .code': { ...theme.typography.caption, color: appColors.text, fontWeight: 700, width: 40, flex: 'none' },
  '& .name': { ...theme.typography.caption, color: appColors.muted },
}));

/** What each category colour means, as on the map's stations. */
export function FlightCategoryLegend() {
  return (
    <_Legend aria-label="Категории полётов" data-testid="flight-category-legend">
      {flightCategories.map((category) => (
        <li key={category}>
          <span aria-hidden className="dot" style={{ backgroundColor: flightCategoryColors[category] }} />
          <span className="code">{category}</span>
          <span className="name">{flightCategoryNames[category]}</span>
        </li>
      ))}
    </_Legend>
  );
}
