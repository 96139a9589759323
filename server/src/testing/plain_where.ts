import { isOperators, type Where } from '@shenglvxia/contract';

/**
 * The same rhyme `where` with each inner equality spelt {"$eq": v}: the same rows, in a shape
 * the server's rewrite does not know, so that Parse Server runs the plain subqueries. Tests and
 * benches compare the two roads with it.
 */
export function plainWhere<V>(where: Where<V>): Where<unknown> {
  const plain: Where<unknown> = {};
  for (const [field, constraint] of Object.entries(where)) {
    const subquery = isOperators(constraint) ? constraint.$inQuery : undefined;
    if (!subquery) {
      plain[field] = constraint;
      continue;
    }
    const inner: Where<unknown> = {};
    for (const [name, value] of Object.entries(subquery.where))
      inner[name] = isOperators(value) ? value : { $eq: value };
    plain[field] = { ...(constraint as object), $inQuery: { ...subquery, where: inner } };
  }
  return plain;
}
