// What the query trigger changes in a find that Parse Server runs: a total order for paging,
// the key-column form of rhyme searches, lean answers for them, and the copied key columns left
// out of answers that did not ask for them.

import { POSITIONAL_CLASSES } from '@shenglvxia/contract';
import { isIdLookup, LEAN_ANSWER, LEAN_CONTEXT, LEAN_KEYS } from './answer.ts';
import { KEY_COLUMN_NAMES } from './key_columns.ts';
import {
  keyColumnWhere,
  parseRhymeQuery,
  requirePointersOfSubqueries,
  type Where,
  withTieBreaker,
} from './rhyme_query.ts';

/** A find as `Parse.Query#toJSON` gives it, as far as this reads it. */
export interface FindJSON {
  where?: Where;
  order?: string;
  keys?: string;
  excludeKeys?: string;
  comment?: string;
  [option: string]: unknown;
}

/** What the trigger knows of the request beside its query. */
export interface FindRequest {
  master: boolean;
  count: boolean;
  isGet: boolean;
  /** The request's context, which a lean search marks for the `include` it causes. */
  context: Record<string, unknown>;
}

const positionalClasses: ReadonlySet<string> = new Set(POSITIONAL_CLASSES);
/**
 * Classes whose unordered queries come back most frequent first: the app takes the first `Zi`
 * of a character as its reading, and increments move rows around in the table.
 */
const frequencyOrdered: ReadonlySet<string> = new Set(['Zi', ...POSITIONAL_CLASSES]);
const FREQUENCY_ORDER = '-pinLv,-objectId';

/** The find to run instead of `json`, or undefined to run it as it is. */
export function rhymeFind(className: string, json: FindJSON, request: FindRequest): FindJSON | undefined {
  const asked = requirePointersOfSubqueries(json.where ?? {});
  const query = parseRhymeQuery(className, asked);
  const where = query ? keyColumnWhere(query, asked) : asked;
  let order = json.order;
  if (!request.count && !request.isGet) {
    // Lookups by objectId (details, and the rows an `include` fetches) need no order.
    const byId = json.where !== undefined && 'objectId' in json.where;
    order = order
      ? withTieBreaker(order)
      : frequencyOrdered.has(className) && !byId
        ? FREQUENCY_ORDER
        : undefined;
  }
  const { context } = request;
  // Lean: the rhyme searches recognised, and the characters they include.
  const lean =
    !json.keys &&
    !json.excludeKeys &&
    !request.master &&
    !request.count &&
    (query !== null || (className === 'Zi' && context[LEAN_CONTEXT] === true && isIdLookup(json.where)));
  const hideKeys = positionalClasses.has(className) && !json.keys && !request.master && !lean;
  if (where === json.where && order === json.order && !hideKeys && !lean) return undefined;
  const next: FindJSON = { ...json, where, ...(order ? { order } : {}) };
  if (lean) {
    next.keys = LEAN_KEYS.get(className);
    next.comment = LEAN_ANSWER;
    context[LEAN_CONTEXT] = true;
  } else if (hideKeys) {
    const excluded = new Set([...(json.excludeKeys?.split(',') ?? []), ...KEY_COLUMN_NAMES]);
    next.excludeKeys = [...excluded].join(',');
  }
  return next;
}
