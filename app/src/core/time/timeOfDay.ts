import type { AppLanguage } from '../i18n/appLanguage';
import { localizeDigits } from '../i18n/localizeDigits';

/** A wall-clock time without a date. */
export class TimeOfDayValue {
  constructor(
    /** 0 to 23. */
    readonly hour: number,
    /** 0 to 59. */
    readonly minute: number,
  ) {}

  /**
   * Reads the "H:M" form (both parts decimal integers). The range is not
   * checked; a text that is not two integers around ":" throws.
   */
  static parse(text: string): TimeOfDayValue {
    const parts = text.split(':');
    const [h, m] = parts;
    if (
      parts.length !== 2 ||
      h === undefined ||
      m === undefined ||
      !/^\s*[+-]?\d+\s*$/.test(h) ||
      !/^\s*[+-]?\d+\s*$/.test(m)
    ) {
      throw new TypeError(`not a time of day: ${JSON.stringify(text)}`);
    }
    return new TimeOfDayValue(Number.parseInt(h, 10), Number.parseInt(m, 10));
  }

  /** The local wall-clock time of a moment. */
  static fromDate(date: Date): TimeOfDayValue {
    return new TimeOfDayValue(date.getHours(), date.getMinutes());
  }

  /** Wire form: "08:05", "19:30". */
  toWire(): string {
    return `${pad2(this.hour)}:${pad2(this.minute)}`;
  }

  /** "8:05 AM", "12:00 PM", "12:30 AM"; Bangla digits in Bangla, AM/PM in Latin letters. */
  label(language: AppLanguage): string {
    const hour12 = this.hour % 12 === 0 ? 12 : this.hour % 12;
    const suffix = this.hour < 12 ? 'AM' : 'PM';
    return localizeDigits(`${hour12}:${pad2(this.minute)} ${suffix}`, language);
  }

  equals(other: TimeOfDayValue): boolean {
    return this.hour === other.hour && this.minute === other.minute;
  }
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The 12-hour clock label of a moment in local time. */
export function timeLabel(date: Date, language: AppLanguage): string {
  return TimeOfDayValue.fromDate(date).label(language);
}
