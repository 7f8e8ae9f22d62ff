const pad = (n: number): string => String(n).padStart(2, "0");

/** "YYYY-MM-DD" in local time, the services' date form. */
export function formatDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "HH:MM:SS" in local time. */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "YYYY-MM-DD HH:MM:SS" in local time, as in "2022-06-20 11:19:53". */
export function formatDateTime(ms: number): string {
  return `${formatDate(ms)} ${formatTime(ms)}`;
}

const DATE_TIME =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(?: (\d{1,2}):(\d{1,2}):(\d{1,2}))?$/;

/**
 * Normalises a filter bound to the full two-digit date-time form; a bare date takes the start or
 * the end of its day. Returns null when the text is no such date.
 */
export function normaliseBound(value: string, end: boolean): string | null {
  const match = DATE_TIME.exec(value);
  if (!match) return null;
  const [y, mo, d, h, mi, s] = match
    .slice(1)
    .map((field) => (field === undefined ? NaN : Number(field)));
  const date = new Date(y, mo - 1, d);
  if (
    date.getFullYear() !== y ||
    date.getMonth() !== mo - 1 ||
    date.getDate() !== d
  )
    return null;
  const day = `${y}-${pad(mo)}-${pad(d)}`;
  if (Number.isNaN(h)) return `${day} ${end ? "23:59:59" : "00:00:00"}`;
  if (h > 23 || mi > 59 || s > 59) return null;
  return `${day} ${pad(h)}:${pad(mi)}:${pad(s)}`;
}
