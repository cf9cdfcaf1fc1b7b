import { Box } from '@mui/material';
import { useState, type ReactNode } from 'react';

interface LazyIndexedStackProps {
  readonly index: number | null;
  readonly builders: ReadonlyArray<() => ReactNode>;
}

/** Builds each screen on its first showing and keeps it mounted, hidden, afterwards. */
export function _LazyIndexedStack({ index, builders }: LazyIndexedStackProps) {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a component; the shell's private name keeps its underscore
  const [screens] = useState<Array<ReactNode | null>>(() => builders.map(() => null));
  if (index !== null && screens[index] === null) screens[index] = builders[index]!();
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      {screens.map((screen, slot) =>
        screen === null ? (
          <Box key={slot} sx={{ display: 'none' }} />
        ) : (
          <Box
            key={slot}
            data-slot={slot}
            hidden={slot !== index}
            inert={slot !== index}
            aria-hidden={slot !== index}
            sx={{ position: 'absolute', inset: 0, display: slot === index ? 'block' : 'none' }}
          >
            {screen}
          </Box>
        ),
      )}
    </Box>
  );
}
