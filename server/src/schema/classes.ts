// Every class the app reads or writes, as the schema API takes it: fields, indexes and
// class-level permissions. The lexicon classes, their fields and types come from the contract
// that the app and the lexicon build read too; this puts them in the schema API's form and
// adds the positional pointers and key columns, the indexes and the permissions.
import {
  CLASS_FIELDS,
  type FieldType,
  INCREMENTABLE_CLASSES,
  type LexiconClass,
  LINE_CLASS_NAMES,
  type PositionalClass,
  positionPointerField,
  WORK_CLASSES,
  ZI_POSITIONS,
} from '@shenglvxia/contract';
import { contourIndexes, KEY_COLUMNS, keyColumnIndexes, ZI_RHYME_INDEXES } from '../rhyme/key_columns.ts';

/** The type names of Parse Server's schema API (a lexicon field's `FieldType` is one of a few of them). */
export type SchemaTypeName =
  'String' | 'Number' | 'Boolean' | 'Date' | 'Pointer' | 'Object' | 'Array' | 'ACL';

export interface FieldDefinition {
  type: SchemaTypeName;
  targetClass?: string;
}

/** An index as the schema API takes it: field -> 1 (direction is ignored by the Postgres adapter). */
export type IndexDefinition = Record<string, 1>;

type Permission = Record<string, boolean>;
export interface ClassLevelPermissions {
  find: Permission;
  get: Permission;
  count: Permission;
  create: Permission;
  update: Permission;
  delete: Permission;
  addField: Permission;
  protectedFields: Record<string, string[]>;
}

export interface ClassDefinition {
  className: string;
  fields: Record<string, FieldDefinition>;
  /** Names are global across classes in PostgreSQL, so each starts with its class. */
  indexes: Record<string, IndexDefinition>;
  classLevelPermissions: ClassLevelPermissions;
}

const NOBODY: Permission = {};
const EVERYONE: Permission = { '*': true };

const text: FieldDefinition = { type: 'String' };
const bool: FieldDefinition = { type: 'Boolean' };
const pointer = (targetClass: string): FieldDefinition => ({ type: 'Pointer', targetClass });

const incrementable: ReadonlySet<string> = new Set(INCREMENTABLE_CLASSES);

/** Read-only for clients; `update` is opened only where the app raises `pinLv`, and a trigger guards it. */
function lexiconPermissions(className: LexiconClass): ClassLevelPermissions {
  return {
    find: EVERYONE,
    get: EVERYONE,
    count: EVERYONE,
    create: NOBODY,
    update: incrementable.has(className) ? EVERYONE : NOBODY,
    delete: NOBODY,
    addField: NOBODY,
    protectedFields: { '*': [] },
  };
}

const definitionOf = (type: FieldType): FieldDefinition =>
  typeof type === 'string' ? { type } : { type: type.type, targetClass: type.targetClass };

/** The contract's own fields of a lexicon class, as the schema API takes them. */
function ownFields(className: LexiconClass): Record<string, FieldDefinition> {
  return Object.fromEntries(
    Object.entries(CLASS_FIELDS[className]).map(([name, type]) => [name, definitionOf(type)]),
  );
}

/** The `zi{k}` pointer fields of a positional class. */
export function positionPointerFields(): Record<string, FieldDefinition> {
  const fields: Record<string, FieldDefinition> = {};
  for (let k = 1; k <= ZI_POSITIONS; k++) fields[positionPointerField(k)] = pointer('Zi');
  return fields;
}

/** The copied `Zi` key columns of a positional class, k1YunMu ... k4HanZi. */
function positionKeyFields(): Record<string, FieldDefinition> {
  return Object.fromEntries(KEY_COLUMNS.map(({ column, type }) => [column, definitionOf(type)]));
}

function positionalClass(
  className: PositionalClass,
  extraIndexes: Record<string, IndexDefinition> = {},
): ClassDefinition {
  return {
    className,
    fields: { ...ownFields(className), ...positionPointerFields(), ...positionKeyFields() },
    indexes: { ...keyColumnIndexes(className), ...extraIndexes },
    classLevelPermissions: lexiconPermissions(className),
  };
}

/** A lexicon class without positions; `indexes` as the searches on it need. */
const plainLexiconClass = (
  className: LexiconClass,
  indexes: Record<string, IndexDefinition> = {},
): ClassDefinition => ({
  className,
  fields: ownFields(className),
  indexes,
  classLevelPermissions: lexiconPermissions(className),
});

export const CLASS_DEFINITIONS: readonly ClassDefinition[] = [
  plainLexiconClass('Zi', {
    zi_hanzi_pinlv: { hanZi: 1, pinLv: 1, objectId: 1 },
    ...ZI_RHYME_INDEXES,
  }),
  // A typed word is looked up by its text to read it as the word list does (银行 háng).
  positionalClass('Ci', { ci_createdat: { createdAt: 1 }, ci_ci: { ci: 1 }, ...contourIndexes('Ci') }),
  positionalClass('LiuXing', { liuxing_content: { content: 1 } }),
  ...LINE_CLASS_NAMES.map((className) => positionalClass(className)),
  ...WORK_CLASSES.map((className) => plainLexiconClass(className)),
  plainLexiconClass('DanCi', { danci_yunmu: { yunMu: 1 } }),
  {
    className: 'History',
    fields: { userId: text, ...positionPointerFields() },
    indexes: {},
    classLevelPermissions: {
      find: NOBODY,
      get: NOBODY,
      count: NOBODY,
      create: EVERYONE,
      update: NOBODY,
      delete: NOBODY,
      addField: NOBODY,
      protectedFields: { '*': [] },
    },
  },
  {
    className: 'Feedback',
    fields: { userId: text, content: text, anonymous: bool, device: text, publish: bool, reply: text },
    indexes: {
      feedback_userid_createdat: { userId: 1, createdAt: 1 },
      feedback_publish_createdat: { publish: 1, createdAt: 1 },
    },
    // Rows are private through their ACL (set by a trigger); the permissions here only say
    // who may try. Creating needs the session of the installation's anonymous user.
    classLevelPermissions: {
      find: EVERYONE,
      get: EVERYONE,
      count: NOBODY,
      create: { requiresAuthentication: true },
      update: NOBODY,
      delete: NOBODY,
      addField: NOBODY,
      // Hidden from where-clauses too, so that no text can be read through a filter.
      protectedFields: { '*': ['device'] },
    },
  },
];

/** System classes the app never uses: no client reads, creates or extends them. */
export const CLOSED_SYSTEM_CLASSES: readonly string[] = ['_Installation', '_Role'];

export const CLOSED_PERMISSIONS: ClassLevelPermissions = {
  find: NOBODY,
  get: NOBODY,
  count: NOBODY,
  create: NOBODY,
  update: NOBODY,
  delete: NOBODY,
  addField: NOBODY,
  protectedFields: { '*': [] },
};
