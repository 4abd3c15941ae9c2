/**
 * The two kinds of wheels a field opens, dates and times of day, as one rule each: where the wheels open
 * and what a confirmed choice reports. `WheelPopup` and `WheelRow` are the one frame both kinds share.
 */
import { pad, parseDate } from '@/utils/date';

export type WheelKind = 'date' | 'time';

/** The fields of a row or sheet that opens wheels: bounds are texts of the kind, "" for none. */
export interface WheelFieldProps {
  label: string;
  /** The value chosen so far; "" for none (the prompt shows, the wheels open at now). */
  value: string;
  prompt: string;
  min?: string;
  max?: string;
  required?: boolean;
}

// "No limit" as far as a wheel of years can go.
const FAR_PAST = new Date(1900, 0, 1);
const FAR_FUTURE = new Date(2100, 11, 31);
const HH_MM = /^([01]\d|2[0-3]):[0-5]\d$/;

/** A date bound as the date picker takes it; "" (or no date) is as far as the wheels go. */
export function dateBound(text: string, side: 'min' | 'max'): Date {
  return parseDate(text) ?? (side === 'min' ? FAR_PAST : FAR_FUTURE);
}

/** A time bound as the time picker takes it ("HH:mm:ss", covering the whole minute); undefined for none. */
export function timeBound(text: string, side: 'min' | 'max'): string | undefined {
  if (!HH_MM.test(text)) return undefined;
  return `${text}:${side === 'min' ? '00' : '59'}`;
}

/**
 * Where the wheels open: at `value` ("2026-3-5" or "2026-03-05"; "HH:mm"), else at `now`, moved within
 * the bounds.
 */
export function openingWheels(kind: WheelKind, value: string, min: string, max: string, now: Date): string[] {
  if (kind === 'date') {
    const start = parseDate(value) ?? now;
    const t = Math.min(Math.max(start.getTime(), dateBound(min, 'min').getTime()), dateBound(max, 'max').getTime());
    const d = new Date(t);
    return [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())];
  }
  let t = HH_MM.test(value) ? value : `${pad(now.getHours())}:${pad(now.getMinutes())}`;
  // Two-digit "HH:mm" texts compare as the times they are.
  if (HH_MM.test(min) && t < min) t = min;
  if (HH_MM.test(max) && t > max) t = max;
  return t.split(':');
}

/** What a confirmed choice reports: "2026-03-05" (two-digit month and day) or "HH:mm"; undefined for none. */
export function chosenText(kind: WheelKind, selected: readonly unknown[]): string | undefined {
  const [count, separator] = kind === 'date' ? [3, '-'] : [2, ':'];
  return selected.length === count ? selected.join(separator) : undefined;
}
