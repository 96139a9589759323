// beforeFind on every class: the guard on what a client may ask, then the rhyme search's own
// form of the query.

import { rhymeFind } from '../rhyme/index.ts';
import { CLASS_DEFINITIONS } from '../schema/classes.ts';
import { checkClientOrder, checkClientWhere } from './where_guard.ts';

/** A where no row meets, answered from the primary key alone. */
const NO_ROW = { objectId: { $in: [] } };

export function registerQueryTriggers(): void {
  for (const { className } of CLASS_DEFINITIONS) {
    Parse.Cloud.beforeFind(className, (request) => {
      const json = request.query.toJSON() as Parameters<typeof rhymeFind>[1];
      if (!request.master) {
        const reach = checkClientWhere(className, json.where ?? {});
        checkClientOrder(className, json.order);
        if (reach === 'nothing') return Parse.Query.fromJSON(className, { ...json, where: NO_ROW });
      }
      const next = rhymeFind(className, json, {
        master: request.master,
        count: request.count === true,
        isGet: request.isGet,
        context: request.context as Record<string, unknown>,
      });
      return next && Parse.Query.fromJSON(className, next as Parameters<typeof Parse.Query.fromJSON>[1]);
    });
  }
}
