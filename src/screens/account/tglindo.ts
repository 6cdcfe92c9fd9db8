import { hoursMinutes } from '../../core/dateFormat';

const DAYS = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agt', 'Sep', 'Okt', 'Nov', 'Des'] as const;

/**
 * A date-time in the settings' short Indonesian form, local time, with one trailing
 * blank: "Sen, 5 Feb 2024 09:07 ". An unreadable date gives the empty text.
 */
export function tglindo(date: Date): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '';
  const day = DAYS[date.getDay()] as string;
  const month = MONTHS[date.getMonth()] as string;
  return `${day}, ${date.getDate()} ${month} ${date.getFullYear()} ${hoursMinutes(date)} `;
}
