// The hospital's clock: list times are shown as the hospital reads them, wherever the server runs.
const hospitalTime = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})

/** "2025-01-06 17:05" for a time in milliseconds since the epoch. */
export const displayTime = (ms: number): string => hospitalTime.format(ms)
