// Every class the app reads or writes, with its fields, indexes and class-level permissions.
// The lexicon loader reads these definitions to know the tables' column names and types.
import {
  KEYED_POSITIONS,
  KEYED_ZI_FIELDS,
  type KeyedZiField,
  POSITIONAL_CLASSES,
  positionKeyColumn,
  positionPointerField,
  ZI_POSITIONS,
} from './rhyme_keys.ts';

export type FieldType = 'String' | 'Number' | 'Boolean' | 'Date' | 'Pointer' | 'Object' | 'Array' | 'ACL';

export interface FieldDefinition {
  type: FieldType;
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
const num: FieldDefinition = { type: 'Number' };
const bool: FieldDefinition = { type: 'Boolean' };
const pointer = (targetClass: string): FieldDefinition => ({ type: 'Pointer', targetClass });

const KEY_FIELD_TYPES: Record<KeyedZiField, FieldDefinition> = {
  yunMu: text,
  yyYunMu: text,
  yinDiao: num,
  pinYin2: text,
  hanZi: text,
};

/** Read-only for clients; `update` is opened only where the app raises `pinLv`, and a trigger guards it. */
function lexiconPermissions(options: { increments: boolean; hidden?: string[] }): ClassLevelPermissions {
  return {
    find: EVERYONE,
    get: EVERYONE,
    count: EVERYONE,
    create: NOBODY,
    update: options.increments ? EVERYONE : NOBODY,
    delete: NOBODY,
    addField: NOBODY,
    protectedFields: { '*': options.hidden ?? [] },
  };
}

/** The `zi{k}` pointer fields of a positional class. */
export function positionPointerFields(): Record<string, FieldDefinition> {
  const fields: Record<string, FieldDefinition> = {};
  for (let k = 1; k <= ZI_POSITIONS; k++) fields[positionPointerField(k)] = pointer('Zi');
  return fields;
}

/** The copied `Zi` key columns of a positional class, k1YunMu ... k4HanZi. */
export function positionKeyFields(): Record<string, FieldDefinition> {
  const fields: Record<string, FieldDefinition> = {};
  for (let k = 1; k <= KEYED_POSITIONS; k++) {
    for (const field of KEYED_ZI_FIELDS) fields[positionKeyColumn(k, field)] = KEY_FIELD_TYPES[field];
  }
  return fields;
}

export const POSITION_KEY_COLUMNS: readonly string[] = Object.keys(positionKeyFields());

/**
 * For each length n, one index on the rhyme keys of positions 1..n followed by the order
 * (`pinLv`, then the `objectId` tie-breaker), so that a page is read in index order and the
 * other constraints (tone, pinyin, the different character) only filter.
 */
function positionalIndexes(className: string): Record<string, IndexDefinition> {
  const prefix = className.toLowerCase();
  const indexes: Record<string, IndexDefinition> = {};
  for (const rhyme of ['yunMu', 'yyYunMu'] as const) {
    for (let n = 1; n <= KEYED_POSITIONS; n++) {
      const index: IndexDefinition = {};
      for (let k = 1; k <= n; k++) index[positionKeyColumn(k, rhyme)] = 1;
      index.pinLv = 1;
      index.objectId = 1;
      indexes[`${prefix}_${rhyme.toLowerCase()}${n}_pinlv`] = index;
    }
  }
  indexes[`${prefix}_zi1_pinlv`] = { zi1: 1, pinLv: 1, objectId: 1 };
  return indexes;
}

function positionalClass(
  className: string,
  ownFields: Record<string, FieldDefinition>,
  options: { increments: boolean; extraIndexes?: Record<string, IndexDefinition> },
): ClassDefinition {
  return {
    className,
    fields: { ...ownFields, ...positionPointerFields(), pinLv: num, ...positionKeyFields() },
    indexes: { ...positionalIndexes(className), ...options.extraIndexes },
    classLevelPermissions: lexiconPermissions({ increments: options.increments }),
  };
}

/** Classes that hold the whole work a line pointer names. */
export const WORK_CLASSES = ['TangShi', 'SongCi', 'YuanQu', 'GeCi'] as const;

const workClass = (className: string): ClassDefinition => ({
  className,
  fields: { title: text, author: text, content: text },
  indexes: {},
  classLevelPermissions: lexiconPermissions({ increments: false }),
});

export const CLASS_DEFINITIONS: readonly ClassDefinition[] = [
  {
    className: 'Zi',
    fields: {
      hanZi: text,
      pinYin: text,
      pinYin2: text,
      yunMu: text,
      yyYunMu: text,
      yinDiao: num,
      pinLv: num,
    },
    indexes: {
      zi_hanzi_pinlv: { hanZi: 1, pinLv: 1, objectId: 1 },
      zi_yunmu_pinlv: { yunMu: 1, pinLv: 1, objectId: 1 },
      zi_yyyunmu_pinlv: { yyYunMu: 1, pinLv: 1, objectId: 1 },
    },
    classLevelPermissions: lexiconPermissions({ increments: true }),
  },
  positionalClass(
    'Ci',
    { ci: text },
    // A typed word is looked up by its text to read it as the word list does (银行 háng).
    { increments: false, extraIndexes: { ci_createdat: { createdAt: 1 }, ci_ci: { ci: 1 } } },
  ),
  positionalClass(
    'LiuXing',
    { content: text },
    { increments: false, extraIndexes: { liuxing_content: { content: 1 } } },
  ),
  positionalClass('TangShiJu', { ju: text, shi: pointer('TangShi') }, { increments: true }),
  positionalClass('SongCiJu', { content: text, ci: pointer('SongCi') }, { increments: true }),
  positionalClass('YuanQuJu', { content: text, yuanQu: pointer('YuanQu') }, { increments: true }),
  positionalClass('GeCiJu', { content: text, geCi: pointer('GeCi') }, { increments: true }),
  ...WORK_CLASSES.map(workClass),
  {
    className: 'DanCi',
    fields: { danCi: text, yunMu: text },
    indexes: { danci_yunmu: { yunMu: 1 } },
    classLevelPermissions: lexiconPermissions({ increments: false }),
  },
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

/** Lexicon classes: read by clients, written only by the loader (and `pinLv` increments). */
export const LEXICON_CLASSES: readonly string[] = ['Zi', ...POSITIONAL_CLASSES, ...WORK_CLASSES, 'DanCi'];

/** Lexicon classes on which a client may raise `pinLv` by one. */
export const INCREMENTABLE_CLASSES: readonly string[] = CLASS_DEFINITIONS.filter(
  (definition) => definition.classLevelPermissions.update['*'] === true,
).map((definition) => definition.className);

export function classDefinition(className: string): ClassDefinition {
  const found = CLASS_DEFINITIONS.find((definition) => definition.className === className);
  if (!found) throw new Error(`No class definition for ${className}`);
  return found;
}
