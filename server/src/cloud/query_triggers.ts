// beforeFind on every class: a total order for paging, the fast form of rhyme queries, lean
// answers for them, and the copied key columns left out of answers that did not ask for them.

import { POSITIONAL_CLASSES } from '@shenglvxia/contract';
import { CLASS_DEFINITIONS, POSITION_KEY_COLUMNS } from '../schema/classes.ts';
import { isIdLookup, LEAN_ANSWER, LEAN_CONTEXT, LEAN_KEYS } from './lean_answers.ts';
import { requirePointersOfSubqueries, rewriteRhymeWhere, withTieBreaker } from './rhyme_query_rewrite.ts';
import { checkClientOrder, checkClientWhere } from './where_guard.ts';

const positionalClasses: ReadonlySet<string> = new Set(POSITIONAL_CLASSES);
/**
 * Classes whose unordered queries come back most frequent first: the app takes the first `Zi`
 * of a character as its reading, and increments move rows around in the table.
 */
const frequencyOrdered: ReadonlySet<string> = new Set(['Zi', ...POSITIONAL_CLASSES]);
const FREQUENCY_ORDER = '-pinLv,-objectId';

export function registerQueryTriggers(): void {
  for (const { className } of CLASS_DEFINITIONS) {
    Parse.Cloud.beforeFind(className, (request) => {
      const json = request.query.toJSON() as {
        where?: Record<string, unknown>;
        order?: string;
        keys?: string;
        excludeKeys?: string;
        comment?: string;
      };
      if (!request.master) {
        checkClientWhere(className, json.where ?? {});
        checkClientOrder(className, json.order);
      }
      const asked = requirePointersOfSubqueries(json.where ?? {});
      const where = rewriteRhymeWhere(className, asked);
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
      const context = request.context as Record<string, unknown>;
      // Lean: the rhyme searches the rewrite recognised, and the characters they include.
      const lean =
        !json.keys &&
        !json.excludeKeys &&
        !request.master &&
        !request.count &&
        (where !== asked || (className === 'Zi' && context[LEAN_CONTEXT] === true && isIdLookup(json.where)));
      const hideKeys = positionalClasses.has(className) && !json.keys && !request.master && !lean;
      if (where === json.where && order === json.order && !hideKeys && !lean) return;
      const next = { ...json, where, ...(order ? { order } : {}) };
      if (lean) {
        next.keys = LEAN_KEYS.get(className);
        next.comment = LEAN_ANSWER;
        context[LEAN_CONTEXT] = true;
      } else if (hideKeys) {
        const excluded = new Set([...(json.excludeKeys?.split(',') ?? []), ...POSITION_KEY_COLUMNS]);
        next.excludeKeys = [...excluded].join(',');
      }
      return Parse.Query.fromJSON(className, next);
    });
  }
}
