import type { Clock, LocalDateTime } from './clock';

export class WebClock implements Clock {
  now(): LocalDateTime {
    const d = new Date();
    const zone = new Intl.DateTimeFormat('es', { timeZoneName: 'long' }).formatToParts(d).find((p) => p.type === 'timeZoneName')?.value;
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hours: d.getHours(),
      minutes: d.getMinutes(),
      seconds: d.getSeconds(),
      offsetMinutes: -d.getTimezoneOffset(),
      zoneName: zone ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
    };
  }
}
