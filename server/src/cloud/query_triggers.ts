// beforeFind on every class: a total order for paging, the fast form of rhyme queries, and
// the copied key columns left out of answers that did not ask for them.
import { CLASS_DEFINITIONS, POSITION_KEY_COLUMNS } from '../schema/classes.ts';
import { POSITIONAL_CLASSES } from '../schema/rhyme_keys.ts';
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
      };
      if (!request.master) {
        checkClientWhere(className, json.where ?? {});
        checkClientOrder(className, json.order);
      }
      const where = rewriteRhymeWhere(className, requirePointersOfSubqueries(json.where ?? {}));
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
      const hideKeys = positionalClasses.has(className) && !json.keys && !request.master;
      if (where === json.where && order === json.order && !hideKeys) return;
      const next = { ...json, where, ...(order ? { order } : {}) };
      if (hideKeys) {
        const excluded = new Set([...(json.excludeKeys?.split(',') ?? []), ...POSITION_KEY_COLUMNS]);
        next.excludeKeys = [...excluded].join(',');
      }
      return Parse.Query.fromJSON(className, next);
    });
  }
}
