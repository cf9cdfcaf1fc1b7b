import { Chip } from '@mui/material';
import { useEffect, useState } from 'react';
import { formatDistanceFromNow, formatValidTimeUtc, isAtNow } from '../../data/valid_time_text';

const _amber = '#F2B84B';

const _minuteMs = 60_000;

/** The clock the chip measures against, moved at each turn of the minute while the chip is shown. */
function useMinuteClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      const at = Date.now();
      setNow(new Date(at));
      timer = setTimeout(tick, _minuteMs - (at % _minuteMs));
    };
    timer = setTimeout(tick, _minuteMs - (Date.now() % _minuteMs));
    return () => clearTimeout(timer);
  }, []);
  return now;
}

/** The valid time on screen, always in sight: amber when the map is not at now; a tap opens the time panel. */
export function ValidTimeChip({
  validTime,
  live,
  onOpen,
}: {
  readonly validTime: Date;
  /** The map follows the clock (live mode): it shows now until a layer has a newer step. */
  readonly live: boolean;
  readonly onOpen: () => void;
}) {
  const now = useMinuteClock();
  const atNow = live || isAtNow(validTime, now);
  // Following the clock, the map shows the data in force now: the chip names the clock's minute.
  const time = formatValidTimeUtc(live ? now : validTime);
  const distance = live ? 'сейчас' : formatDistanceFromNow(validTime, now);
  return (
    <Chip
      data-testid="weather-map-valid-time"
      label={`${time} · ${distance}`}
      onClick={onOpen}
      // Spoken as "текущее время": the word of the scale's own "Сейчас" button would name two buttons.
      aria-label={`Срок на карте ${time}, ${atNow ? 'текущее время' : distance}. Открыть шкалу времени`}
      size="small"
      sx={{
        height: 26,
        fontSize: 12,
        flex: 'none',
        fontVariantNumeric: 'tabular-nums',
        fontWeight: 600,
        color: atNow ? '#E7EEF6' : '#0B1117',
        backgroundColor: atNow ? 'rgba(18, 28, 38, 0.92)' : _amber,
        border: `1px solid ${atNow ? '#2A3746' : _amber}`,
        '&:hover, &:focus-visible': { backgroundColor: atNow ? '#1D2D3F' : '#F5C76E' },
      }}
    />
  );
}
