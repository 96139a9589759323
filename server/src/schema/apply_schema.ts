// Applies the class definitions through the Parse schema API at every start. Safe to repeat:
// it creates what is missing, adds missing fields and indexes, rewrites changed indexes and
// the permissions, and refuses (with the field named) when a stored field has another type.
import { z } from 'zod';
import {
  CLASS_DEFINITIONS,
  CLOSED_PERMISSIONS,
  CLOSED_SYSTEM_CLASSES,
  type ClassDefinition,
  type FieldDefinition,
  type IndexDefinition,
} from './classes.ts';

/**
 * Paths such as /schemas are appended to serverURL as they are, so it has to include the mount
 * path.
 */
export interface SchemaTarget {
  serverURL: string;
  appId: string;
  masterKey: string;
}

const storedClass = z.object({
  className: z.string(),
  fields: z.record(z.string(), z.object({ type: z.string(), targetClass: z.string().optional() }).loose()),
  indexes: z.record(z.string(), z.record(z.string(), z.unknown())).optional(),
  classLevelPermissions: z.record(z.string(), z.unknown()).optional(),
});
type StoredClass = z.infer<typeof storedClass>;

/** Permissions of the built-in user class: nobody lists or counts the installations' users. */
const USER_CLASS_PERMISSIONS = {
  find: {},
  count: {},
  get: { '*': true },
  create: { '*': true },
  update: { '*': true },
  delete: { '*': true },
  addField: {},
  protectedFields: { '*': [] },
};

/**
 * Requests run one after another and the first failure rejects. What was applied before it stays,
 * and the next run lists the schema afresh and continues from there.
 */
export async function applySchema(target: SchemaTarget): Promise<void> {
  const call = schemaClient(target);
  const listed = z.object({ results: z.array(storedClass) }).parse(await call('GET', '/schemas'));
  const stored = new Map(listed.results.map((entry) => [entry.className, entry]));

  for (const definition of CLASS_DEFINITIONS) {
    const existing = stored.get(definition.className);
    if (existing) await updateClass(call, definition, existing);
    else await call('POST', `/schemas/${definition.className}`, { ...definition });
  }
  // Sent as an update without looking at the listing, so it relies on _User existing by now.
  await call('PUT', '/schemas/_User', { className: '_User', classLevelPermissions: USER_CLASS_PERMISSIONS });
  for (const className of CLOSED_SYSTEM_CLASSES) {
    const body = { className, classLevelPermissions: CLOSED_PERMISSIONS };
    // The schema API refuses to create a class that exists and to update one that does not, so the
    // listing picks the method.
    await call(stored.has(className) ? 'PUT' : 'POST', `/schemas/${className}`, body);
  }
}

type SchemaCall = (method: string, path: string, body?: unknown) => Promise<unknown>;

/**
 * Field types are compared before any request, so a mismatch leaves this class untouched. Then
 * come up to three updates: drop changed indexes, add fields, and set permissions with the indexes
 * to create. Stored fields and indexes that the definition lacks are left alone.
 */
async function updateClass(
  call: SchemaCall,
  definition: ClassDefinition,
  existing: StoredClass,
): Promise<void> {
  const { className } = definition;
  const newFields: Record<string, FieldDefinition> = {};
  for (const [name, field] of Object.entries(definition.fields)) {
    const have = existing.fields[name];
    if (!have) newFields[name] = field;
    else if (have.type !== field.type || (field.targetClass && have.targetClass !== field.targetClass)) {
      throw new Error(
        `Field ${className}.${name} is stored as ${have.type}${have.targetClass ? `<${have.targetClass}>` : ''}` +
          ` but should be ${field.type}${field.targetClass ? `<${field.targetClass}>` : ''}; migrate or drop it first`,
      );
    }
  }
  const storedIndexes = existing.indexes ?? {};
  const changed = Object.entries(definition.indexes).filter(
    ([name, index]) => storedIndexes[name] && !sameIndex(storedIndexes[name], index),
  );
  if (changed.length > 0) {
    // An existing index cannot be redefined under its name, so it is dropped in a request of its
    // own. Should a later step fail, the next run finds it missing and creates it.
    const drops = Object.fromEntries(changed.map(([name]) => [name, { __op: 'Delete' }]));
    await call('PUT', `/schemas/${className}`, { className, indexes: drops });
  }
  // storedIndexes still shows the state before the drop, so changed names have to be let in
  // explicitly. With a and b stored, and a definition of a, an altered b and a new c, this yields
  // b and c.
  const newIndexes = Object.fromEntries(
    Object.entries(definition.indexes).filter(
      ([name]) => !storedIndexes[name] || changed.some(([changedName]) => changedName === name),
    ),
  );
  // Fields first: an index may name a field that this very update adds.
  if (Object.keys(newFields).length > 0)
    await call('PUT', `/schemas/${className}`, { className, fields: newFields });
  // Sent even when nothing is new, as this is what rewrites the permissions.
  await call('PUT', `/schemas/${className}`, {
    className,
    classLevelPermissions: definition.classLevelPermissions,
    ...(Object.keys(newIndexes).length > 0 ? { indexes: newIndexes } : {}),
  });
}

/** PostgreSQL keeps the schema as jsonb, which does not keep key order: compare the field sets. */
function sameIndex(stored: Record<string, unknown>, wanted: IndexDefinition): boolean {
  // Stored pinLv, hanZi, objectId and wanted hanZi, pinLv, objectId both sort to hanZi, objectId,
  // pinLv and count as the same. A change of column order alone therefore does not rebuild an
  // index.
  const storedKeys = Object.keys(stored).sort();
  const wantedKeys = Object.keys(wanted).sort();
  return storedKeys.length === wantedKeys.length && storedKeys.every((key, i) => key === wantedKeys[i]);
}

function schemaClient({ serverURL, appId, masterKey }: SchemaTarget): SchemaCall {
  return async (method, path, body) => {
    const response = await fetch(`${serverURL}${path}`, {
      method,
      headers: {
        'X-Parse-Application-Id': appId,
        'X-Parse-Master-Key': masterKey,
        'Content-Type': 'application/json',
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A body that is not JSON becomes null, so a failed request is still reported with its status
    // below rather than as a parse error.
    const answer: unknown = await response.json().catch(() => null);
    if (!response.ok) {
      throw new Error(`Schema API ${method} ${path} answered ${response.status}: ${JSON.stringify(answer)}`);
    }
    return answer;
  };
}
