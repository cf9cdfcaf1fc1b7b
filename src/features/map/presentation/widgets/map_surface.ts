/** The translucent dark card that every floating control of the map sits on. */
export const mapCardSx = {
  backgroundColor: 'rgba(18, 28, 38, 0.92)',
  backdropFilter: 'blur(10px)',
  WebkitBackdropFilter: 'blur(10px)',
  border: '1px solid #2A3746',
  borderRadius: '12px',
  boxShadow: '0 8px 24px rgba(0, 0, 0, 0.35)',
  color: '#E7EEF6',
} as const;
