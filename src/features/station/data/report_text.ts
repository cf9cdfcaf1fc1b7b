// Control characters of a transmission (SOH, ETX) are not part of the report.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/g;

/** A report as it arrives: control characters, line breaks, doubled spaces and the closing "=" removed. */
export function normalizeReport(raw: string): string {
  return raw
    .replace(CONTROL, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/\s*=+$/, '');
}

/** The groups before the remarks: NIL there means the station sent no report. */
export function isNilReport(text: string): boolean {
  const body = text.split(' RMK ')[0] ?? '';
  return body.split(' ').includes('NIL');
}

export const STATION_CODE = /^[A-Z][A-Z0-9]{3}$/;
