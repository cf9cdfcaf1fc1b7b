// Time groups of a report written for a test folder: "ddhhmmZ" and "ddhh", in UTC.
const pad = (n: number) => String(n).padStart(2, '0');

export function dayTimeGroup(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}Z`;
}

export function dayHourGroup(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getUTCDate())}${pad(d.getUTCHours())}`;
}
