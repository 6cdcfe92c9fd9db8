// How the app writes a date or a time, in the phone's time zone.

/** A number in two digits at least: 5 gives "05". */
export const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** "2024-03-05" */
export const isoDay = (d: Date): string => `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;

/** "09:07" */
export const hoursMinutes = (d: Date): string => `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;

/** "05/03 09:07" */
export const dayMonthTime = (d: Date): string => `${twoDigits(d.getDate())}/${twoDigits(d.getMonth() + 1)} ${hoursMinutes(d)}`;

/** "05/03/2024" */
export const dayMonthYear = (d: Date): string => `${twoDigits(d.getDate())}/${twoDigits(d.getMonth() + 1)}/${d.getFullYear()}`;

/** "05/03/2024 09:07" */
export const dayMonthYearTime = (d: Date): string => `${dayMonthYear(d)} ${hoursMinutes(d)}`;
