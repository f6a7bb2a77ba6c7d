/** A moment as the tablet's local clock shows it. */
export interface LocalDateTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
  /** Offset from UTC in minutes, east positive (Ecuador: −300). */
  offsetMinutes: number;
  /** The time zone's name as the user would read it. */
  zoneName: string;
}

export interface Clock {
  now(): LocalDateTime;
}

/** Day/month/year without leading zeros, as dates are written throughout the app: 5/3/2024. */
export function formatDate(t: LocalDateTime): string {
  return `${t.day}/${t.month}/${t.year}`;
}

/** Hours:minutes without leading zeros, as session times are stored: 9:5. */
export function formatShortTime(t: LocalDateTime): string {
  return `${t.hours}:${t.minutes}`;
}
