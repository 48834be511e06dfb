/**
 * How a consultation time reads on a phone set to India time: "MMM d, y h:mm", then the narrow
 * no-break space U+202F and AM or PM. Built from the date parts alone, so it does not depend on
 * how this Node's locale data happens to join them.
 */
export function consultationTime(iso: string, timeZone = 'Asia/Kolkata'): string {
  const instant = new Date(iso);
  if (Number.isNaN(instant.getTime())) throw new Error(`Not a date-time: ${iso}`);
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
  }).formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) => {
    const found = parts.find((p) => p.type === type);
    if (!found) throw new Error(`No ${type} in ${iso}`);
    return found.value;
  };
  return `${part('month')} ${part('day')}, ${part('year')} ${part('hour')}:${part('minute')}\u202F${part('dayPeriod').toUpperCase()}`;
}
