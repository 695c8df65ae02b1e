// Times are kept and sent as Unix seconds.
export function unixNow(): number {
  return Math.floor(Date.now() / 1000)
}

/** Unix seconds of local midnight of the day that holds `seconds`. */
export function startOfDay(seconds: number = unixNow()): number {
  const day = new Date(seconds * 1000)
  day.setHours(0, 0, 0, 0)
  return Math.floor(day.getTime() / 1000)
}

/** Display text "YYYY-MM-DD HH:mm:ss" in local time. */
export function formatTime(seconds: number): string {
  if (!seconds) return ''
  const d = new Date(seconds * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
