/**
 * Widens the hit area of a small control to 44 × 44 px without changing its look, for chips and
 * segments that keep their compact height. The parent must leave room for the extra area: a
 * scrolling row clips it.
 */
export const touchTarget = {
  position: 'relative',
  '&::after': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: 'max(100%, 44px)',
    height: 'max(100%, 44px)',
    transform: 'translate(-50%, -50%)',
  },
} as const;

/** For buttons with room to grow: at least 44 px high. */
export const touchHeight = { minHeight: 44 } as const;
