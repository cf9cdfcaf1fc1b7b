// A large OPMET file as an archive keeps it: one aerodrome's METARs every half hour of a month's first 26 days,
// the day repeated until the file reaches the size asked for. The report body is a real UUEE METAR.
export function opmetArchive(station: string, bytes: number): string {
  const lines: string[] = [];
  let size = 0;
  while (size < bytes)
    for (let day = 1; day <= 26 && size < bytes; day++)
      for (let half = 0; half < 48 && size < bytes; half++) {
        const hour = String(Math.floor(half / 2)).padStart(2, '0');
        const time = `${String(day).padStart(2, '0')}${hour}${half % 2 ? '30' : '00'}Z`;
        const line = `METAR ${station} ${time} 01006MPS 2600 -SN BKN011 OVC018 M04/M06 Q1008 R06L/590230 TEMPO 1000 SHSN BKN012CB=`;
        lines.push(line);
        size += line.length + 1;
      }
  return lines.join('\n');
}
