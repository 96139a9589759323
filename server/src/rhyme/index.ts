// The rhyme search, one capability of the server: recognising the app's query, the copied key
// columns and their indexes, the SQL, the answer's encoding and the route that answers it before
// Parse Server does. The rest of the server reaches it through this module only.
export { LEAN_ANSWER } from './answer.ts';
export {
  contourIndexes,
  KEY_COLUMN_NAMES,
  KEY_COLUMNS,
  type KeyColumn,
  keyColumnIndexes,
  positionKeyColumn,
  ZI_RHYME_INDEXES,
} from './key_columns.ts';
export { type FindJSON, type FindRequest, rhymeFind } from './parse_query.ts';
export { keyColumnWhere, parseRhymeQuery, type RhymePosition, type RhymeQuery } from './rhyme_query.ts';
export { type RhymeRoute, type RhymeRouteOptions, rhymeRoute } from './route.ts';
