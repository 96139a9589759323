import { isOperators, type Where } from '@shenglvxia/contract';
import type { FieldValue } from './lexicon_record.ts';
import { encodeParseValue } from './parse_json.ts';

type Operator = '$ne' | '$gt' | '$in' | '$exists' | '$inQuery';
type OperatorValue = { kind: 'value'; value: FieldValue } | { kind: 'query'; query: ParseQuery };

type Constraint =
  | { kind: 'equal'; field: string; value: FieldValue }
  | { kind: 'operators'; field: string; operators: Map<Operator, OperatorValue> };

export type QueryOption = 'limit' | 'skip' | 'order' | 'keys' | 'include';

/**
 * A query on one backend class. Its query text lists the constraints in the order they were
 * added and the options in the order they were first set, because the cache key is derived
 * from that text and must be the same for the same query every time.
 */
export class ParseQuery {
  private readonly constraints: Constraint[] = [];
  private readonly options = new Map<QueryOption, string>();

  constructor(readonly className: string) {}

  whereEqualTo(field: string, value: FieldValue): this {
    this.constraints.push({ kind: 'equal', field, value });
    return this;
  }

  whereNotEqualTo(field: string, value: FieldValue): this {
    return this.addOperator(field, '$ne', { kind: 'value', value });
  }

  whereGreaterThan(field: string, value: FieldValue): this {
    return this.addOperator(field, '$gt', { kind: 'value', value });
  }

  whereContainedIn(field: string, values: readonly FieldValue[]): this {
    return this.addOperator(field, '$in', { kind: 'value', value: values });
  }

  whereExists(field: string, exists: boolean): this {
    return this.addOperator(field, '$exists', { kind: 'value', value: exists });
  }

  whereMatchesQuery(field: string, query: ParseQuery): this {
    return this.addOperator(field, '$inQuery', { kind: 'query', query });
  }

  /** Adds the constraints of a `where` in its order, each field's operators in theirs. */
  withWhere(where: Where<FieldValue>): this {
    for (const [field, constraint] of Object.entries(where)) {
      if (!isOperators(constraint)) {
        this.whereEqualTo(field, constraint);
        continue;
      }
      for (const operator of Object.keys(constraint)) {
        if (operator === '$inQuery' && constraint.$inQuery) {
          const { className, where: inner } = constraint.$inQuery;
          this.whereMatchesQuery(field, new ParseQuery(className).withWhere(inner));
        } else if (operator === '$ne' && constraint.$ne !== undefined) {
          this.whereNotEqualTo(field, constraint.$ne);
        } else if (operator === '$gt' && constraint.$gt !== undefined) {
          this.whereGreaterThan(field, constraint.$gt);
        } else if (operator === '$in' && constraint.$in !== undefined) {
          this.whereContainedIn(field, constraint.$in);
        } else if (operator === '$exists' && constraint.$exists !== undefined) {
          this.whereExists(field, constraint.$exists);
        } else {
          throw new Error(`The query builder has no operator ${operator}`);
        }
      }
    }
    return this;
  }

  setLimit(limit: number): this {
    return this.setOption('limit', String(limit));
  }

  setSkip(skip: number): this {
    return this.setOption('skip', String(skip));
  }

  orderByDescending(field: string): this {
    const earlier = this.options.get('order');
    return this.setOption('order', earlier === undefined ? `-${field}` : `${earlier},-${field}`);
  }

  keysToReturn(fields: readonly string[]): this {
    return this.setOption('keys', fields.join(','));
  }

  includeObject(fields: readonly string[]): this {
    return this.setOption('include', fields.join(','));
  }

  /** The options in the order they were first set, with their rendered values. */
  optionEntries(): [QueryOption, string][] {
    return [...this.options];
  }

  /** The JSON object of the constraints, as it goes after "where=". */
  whereText(): string {
    return `{${this.constraints.map(renderConstraint).join(',')}}`;
  }

  /** "where=" and the constraints, then "&" + name + "=" + value per option. */
  queryText(): string {
    return `where=${this.whereText()}${this.optionEntries()
      .map(([name, value]) => `&${name}=${value}`)
      .join('')}`;
  }

  /** The same query text with each value URL-encoded, for the request line. */
  searchParams(): string {
    return [['where', this.whereText()] as const, ...this.optionEntries()]
      .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
      .join('&');
  }

  private addOperator(field: string, operator: Operator, value: OperatorValue): this {
    // Several operators on one field share one object, at the place of the first of them.
    const existing = this.constraints.find(
      (constraint): constraint is Extract<Constraint, { kind: 'operators' }> =>
        constraint.kind === 'operators' && constraint.field === field,
    );
    if (existing) existing.operators.set(operator, value);
    else this.constraints.push({ kind: 'operators', field, operators: new Map([[operator, value]]) });
    return this;
  }

  private setOption(name: QueryOption, value: string): this {
    this.options.set(name, value);
    return this;
  }
}

function renderValue(value: FieldValue): string {
  return JSON.stringify(encodeParseValue(value));
}

function renderConstraint(constraint: Constraint): string {
  const field = JSON.stringify(constraint.field);
  if (constraint.kind === 'equal') return `${field}: ${renderValue(constraint.value)}`;
  const operators = [...constraint.operators].map(([operator, operand]) => {
    const rendered =
      operand.kind === 'query'
        ? `{"where":${operand.query.whereText()},"className":${JSON.stringify(operand.query.className)}}`
        : renderValue(operand.value);
    return `"${operator}":${rendered}`;
  });
  return `${field}:{${operators.join(',')}}`;
}

/**
 * The cache key of a query: class name, "_" and query text, keeping only A-Z, a-z, 0-9 and the
 * characters U+4E00 to U+9FA5, so that the key is a safe file name on every platform; other Han
 * characters become "u" and their code point in hex.
 */
export function queryCacheKey(query: ParseQuery): string {
  return `${query.className}_${query.queryText()}`.replace(/[^A-Za-z0-9\u4E00-\u9FA5]/gu, (removed) =>
    // A Han character outside the common block (䶮, 𫓧) stays as its code point: dropping it would
    // let lookups of two different rare characters share one entry.
    HAN.test(removed) ? `u${(removed.codePointAt(0) as number).toString(16).toUpperCase()}` : '',
  );
}

const HAN = /^\p{Script=Han}$/u;
