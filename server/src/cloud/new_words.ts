// "getNewWords": the words added on one day, counted in the server's time zone.
import { z } from 'zod';

const MAX_NEW_WORDS = 100;
const paramsSchema = z.object({ days: z.number().int().min(0).max(36_500).default(0) });

/** Offset of `timeZone` from UTC at `instant`, in milliseconds. */
function zoneOffset(instant: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(instant);
  const get = (type: string) => Number(parts.find((part) => part.type === type)?.value);
  const asUtc = Date.UTC(
    get('year'),
    get('month') - 1,
    get('day'),
    get('hour'),
    get('minute'),
    get('second'),
  );
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/** Start (inclusive) and end (exclusive) of the calendar day `daysAgo` days before `now` in `timeZone`. */
export function dayBounds(now: Date, daysAgo: number, timeZone: string): { start: Date; end: Date } {
  const local = new Date(now.getTime() + zoneOffset(now.getTime(), timeZone));
  const midnight = (shift: number) => {
    const wall = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() - shift);
    // The offset at midnight may differ from the one now (daylight saving): settle it twice.
    let instant = wall - zoneOffset(wall, timeZone);
    instant = wall - zoneOffset(instant, timeZone);
    return new Date(instant);
  };
  return { start: midnight(daysAgo), end: midnight(daysAgo - 1) };
}

export function registerNewWords(timeZone: string): void {
  Parse.Cloud.define('getNewWords', async (request) => {
    const parsed = paramsSchema.safeParse(request.params ?? {});
    if (!parsed.success) {
      throw new Parse.Error(
        Parse.Error.INVALID_JSON,
        'getNewWords: "days" must be a whole number of days, 0 for today',
      );
    }
    const { start, end } = dayBounds(new Date(), parsed.data.days, timeZone);
    const query = new Parse.Query('Ci')
      .greaterThanOrEqualTo('createdAt', start)
      .lessThan('createdAt', end)
      .descending('createdAt')
      .select('ci')
      .limit(MAX_NEW_WORDS);
    const words = await query.find({ useMasterKey: true });
    return words.map((word) => word.get('ci') as string);
  });
}
