import { localTimeText } from './local-time-text';

/** "Last updated 14:02" for a time today; older times carry their day, and their year when not this one. */
export function lastUpdatedText(savedAt: number, now: number = Date.now()): string {
  return `Last updated ${localTimeText(savedAt, now)}`;
}
