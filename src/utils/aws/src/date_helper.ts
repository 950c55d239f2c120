/**
 * Formats a moment in UTC with fixed English names, so the machine's time zone and locale do not
 * affect the signed text; the day stays unpadded.
 */
const weekNames = ['', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const monthNames = ['', 'Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** The timestamp that a password claim signs: "Tue Mar 5 09:04:02 UTC 2024". */
export class DateHelper {
  constructor(private readonly now: () => Date = () => new Date()) {}

  getNowString(): string {
    const time = this.now();
    // getUTCDay gives Sunday as 0, which becomes index 7 here.
    const weekday = time.getUTCDay() === 0 ? 7 : time.getUTCDay();
    return (
      `${weekNames[weekday]} ${monthNames[time.getUTCMonth() + 1]} ${time.getUTCDate()} ` +
      `${two(time.getUTCHours())}:${two(time.getUTCMinutes())}:${two(time.getUTCSeconds())} UTC ` +
      `${time.getUTCFullYear()}`
    );
  }
}
