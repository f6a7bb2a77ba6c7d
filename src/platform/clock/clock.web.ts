import type { Clock, LocalDateTime } from './clock';

/** The zone's long name in Spanish ("hora de Ecuador") at `d`, when the browser has one. */
function zoneName(d: Date): string | undefined {
  return new Intl.DateTimeFormat('es', { timeZoneName: 'long' }).formatToParts(d).find((p) => p.type === 'timeZoneName')?.value;
}

export class WebClock implements Clock {
  constructor() {
    // The first zone name a page reads loads the browser's time-zone names (≈ 20 ms); read one
    // once the page is idle, so that the first moment asked for (the first report's time line)
    // does not pay for it. A formatter is still made per reading: it follows a change of zone.
    const idle = globalThis.requestIdleCallback ?? ((f: () => void) => setTimeout(f, 0));
    idle(() => void zoneName(new Date()));
  }

  now(): LocalDateTime {
    const d = new Date();
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hours: d.getHours(),
      minutes: d.getMinutes(),
      seconds: d.getSeconds(),
      offsetMinutes: -d.getTimezoneOffset(),
      zoneName: zoneName(d) ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
    };
  }
}
