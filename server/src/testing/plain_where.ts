import { isOperators, type Where } from '@shenglvxia/contract';

/** Each equality of a `where` spelt {"$eq": v}; operators stay as they are. */
function spelledOut<V>(where: Where<V>): Where<unknown> {
  const plain: Where<unknown> = {};
  for (const [field, constraint] of Object.entries(where))
    plain[field] = isOperators(constraint) ? constraint : { $eq: constraint };
  return plain;
}

/**
 * The same rhyme `where` with every equality, its own and its subqueries', spelt {"$eq": v}:
 * the same rows, in a shape the server's rhyme paths do not know, so that Parse Server runs it
 * the plain way. Tests and benches compare the two roads with it.
 */
export function plainWhere<V>(where: Where<V>): Where<unknown> {
  const plain = spelledOut(where);
  for (const [field, constraint] of Object.entries(plain)) {
    const subquery = isOperators(constraint) ? constraint.$inQuery : undefined;
    if (subquery)
      plain[field] = {
        ...(constraint as object),
        $inQuery: { ...subquery, where: spelledOut(subquery.where) },
      };
  }
  return plain;
}
