/** A field value as the app holds it: Parse JSON decoded into plain values, dates and records. */
export type FieldValue =
  | string
  | number
  | boolean
  | null
  | Date
  | LexiconRecord
  | readonly FieldValue[]
  | { readonly [key: string]: FieldValue };

export interface RecordInit {
  objectId?: string;
  createdAt?: Date;
  updatedAt?: Date;
  fields?: Iterable<readonly [string, FieldValue]>;
}

/**
 * One backend object: its class, identity, dates and named fields. A pointer that the backend did
 * not include is a record with only its class and `objectId`.
 */
export class LexiconRecord {
  objectId: string | undefined;
  createdAt: Date | undefined;
  updatedAt: Date | undefined;
  readonly fields: Map<string, FieldValue>;

  constructor(
    readonly className: string,
    init: RecordInit = {},
  ) {
    this.objectId = init.objectId;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.fields = new Map(init.fields ?? []);
  }

  static pointer(className: string, objectId: string): LexiconRecord {
    return new LexiconRecord(className, { objectId });
  }

  get(name: string): FieldValue | undefined {
    return this.fields.get(name);
  }

  set(name: string, value: FieldValue): this {
    this.fields.set(name, value);
    return this;
  }

  /** The field when it is text, otherwise undefined. */
  text(name: string): string | undefined {
    const value = this.fields.get(name);
    return typeof value === 'string' ? value : undefined;
  }

  number(name: string): number | undefined {
    const value = this.fields.get(name);
    return typeof value === 'number' ? value : undefined;
  }

  boolean(name: string): boolean | undefined {
    const value = this.fields.get(name);
    return typeof value === 'boolean' ? value : undefined;
  }

  date(name: string): Date | undefined {
    const value =
      name === 'createdAt' ? this.createdAt : name === 'updatedAt' ? this.updatedAt : this.fields.get(name);
    return value instanceof Date ? value : undefined;
  }

  /** The field when it points to (or holds) another record, otherwise undefined. */
  record(name: string): LexiconRecord | undefined {
    const value = this.fields.get(name);
    return value instanceof LexiconRecord ? value : undefined;
  }
}
