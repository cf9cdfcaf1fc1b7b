/*
 * Renders label/value pairs as a definition list whose tiles wrap to the width available. A value
 * stays on one line and is cut when too long, with the full text kept in its title.
 */
import { Box, Typography } from '@mui/material';

export interface DefinitionItem {
  readonly label: string;
  readonly value: string;
}

interface DefinitionGridProps {
  readonly items: readonly DefinitionItem[];
}

/** Label/value tiles of 148 px in reading order, flowing onto further lines, 8 px apart. */
export function DefinitionGrid({ items }: DefinitionGridProps) {
  // The index is part of each key, so two items with the same label do not collide.
  return (
    <Box component="dl" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', m: 0 }}>
      {items.map((item, index) => (
        <Box key={`${index}-${item.label}`} sx={{ width: 148, minWidth: 0 }}>
          <Typography component="dt" variant="body2">
            {item.label}
          </Typography>
          <Typography
            component="dd"
            variant="body1"
            title={item.value}
            noWrap
            sx={{ m: 0, mt: '4px', fontWeight: 600 }}
          >
            {item.value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
