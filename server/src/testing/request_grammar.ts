// Random requests from a small grammar of bodies and where-clauses, as an attacker with the
// public key would send them: the values Parse knows (pointers, files, dates, geo points, field
// operations), sound and broken, in every route that reads or writes. A fixed seed makes every
// run send the same requests, so that a failure can be sent again by hand.

export interface FuzzRequest {
  /**
   * A batch goes out as a POST too. The odd methods it may hold ('get', 5, undefined) sit inside
   * its body, out of reach of this type.
   */
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Relative to the server URL, with any query string. */
  path: string;
  /**
   * Absent for a plain GET or DELETE: a GET carries its find options in the query string of
   * `path`.
   */
  body?: unknown;
  /** Sent with a signed-in anonymous user's session. */
  signedIn: boolean;
}

/**
 * `classPath` puts `user` into paths of _User and `zi` into those of every other class, whichever
 * class that row was saved in.
 */
export interface GrammarIds {
  /** Saved rows to point at and update. */
  zi: string;
  user: string;
}

/** mulberry32: small, fast and good enough to pick branches. */
export function seededRandom(seed: number): () => number {
  // The seed becomes an unsigned 32-bit number, so -1 starts as 4294967295, and seeds 2 ** 32
  // apart give the same sequence.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product exactly; a plain `*` would round them away
    // above 2 ** 53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // XOR yields a signed number, so `>>> 0` comes before the division. The result is at least 0
    // and below 1, which keeps the index in `pick` inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The length and order of these lists are part of what a seed means: adding or moving an entry
 * changes the requests an existing seed gives.
 */
const CLASSES = [
  'Zi',
  'Ci',
  'LiuXing',
  'TangShiJu',
  'TangShi',
  'DanCi',
  'History',
  'Feedback',
  '_User',
  '_Session',
  '_Installation',
  '_Role',
  'Nope',
];
const FIELDS = [
  'hanZi',
  'pinYin',
  'yunMu',
  'yinDiao',
  'pinLv',
  'ci',
  'content',
  'userId',
  'device',
  'publish',
  'reply',
  'zi1',
  'zi2',
  'zi5',
  'zi16',
  'shi',
  'k1YunMu',
  'objectId',
  'createdAt',
  'updatedAt',
  'ACL',
  'authData',
  'username',
  'sessionToken',
  '_rperm',
  'a.b',
  '$x',
  '',
  'nope',
];
const OPERATIONS = [
  'Increment',
  'Add',
  'AddUnique',
  'Remove',
  'AddRelation',
  'RemoveRelation',
  'Batch',
  'Delete',
  'SetOnInsert',
  'Bogus',
  '',
  5,
];
const OPERATORS = [
  '$eq',
  '$ne',
  '$in',
  '$nin',
  '$gt',
  '$gte',
  '$lt',
  '$exists',
  '$regex',
  '$options',
  '$inQuery',
  '$notInQuery',
  '$select',
  '$dontSelect',
  '$all',
  '$containedBy',
  '$text',
  '$nearSphere',
  '$within',
  '$geoWithin',
  '$relatedTo',
  '$or',
  '$and',
  '$nor',
  '$bogus',
];
const OPTIONS = [
  'limit',
  'skip',
  'order',
  'keys',
  'excludeKeys',
  'include',
  'count',
  'hint',
  'explain',
  'readPreference',
  'redirectClassNameForKey',
  'comment',
];
/**
 * The two signed years are the earliest and latest days a JavaScript Date can hold. PostgreSQL's
 * calendar has no year 0000.
 */
const DATES = [
  '2026-01-02T03:04:05.000Z',
  '2026-01-02',
  'x',
  '',
  '-271821-04-20T00:00:00.000Z',
  '+275760-09-13T00:00:00.000Z',
  '0000-01-01T00:00:00Z',
];
const TEXTS = [
  '',
  '天',
  '天下',
  'a',
  'a\u0000b',
  'x'.repeat(300),
  '%',
  '\'; DROP TABLE "Zi"; --',
  '\\',
  '{"__type":"Pointer"}',
  '🀄',
];

/**
 * Every choice draws from one stream of random numbers, so a request depends on the seed, the ids
 * and all calls made before it. To get the tenth request again, build a new instance with the same
 * seed and ids and call `request` ten times; a call to `body`, `value` or `where` in between
 * shifts all that follows.
 */
export class RequestGrammar {
  private readonly random: () => number;

  constructor(
    seed: number,
    private readonly ids: GrammarIds,
  ) {
    this.random = seededRandom(seed);
  }

  /**
   * The list must not be empty, or the cast hides an undefined. An entry listed twice is twice as
   * likely.
   */
  private pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.random() * items.length)] as T;
  }

  private chance(p: number): boolean {
    return this.random() < p;
  }

  /**
   * `max` is included: count(3) gives 0, 1, 2 or 3, equally often.
   */
  private count(max: number): number {
    return Math.floor(this.random() * (max + 1));
  }

  /**
   * An undefined id drops out when the body is turned into JSON, which leaves a pointer with no
   * objectId at all.
   */
  private objectId(): unknown {
    return this.pick([
      this.ids.zi,
      this.ids.zi,
      this.ids.user,
      '',
      'short',
      'x'.repeat(11),
      5,
      null,
      undefined,
      'abc\u0000defgh',
    ]);
  }

  /**
   * 2 ** 53 + 1 is rounded to 9007199254740992 before it is sent, as a double cannot hold the odd
   * number.
   */
  private number(): number {
    return this.pick([0, 1, -1, 2.5, 3, 1e308, -1e308, 2 ** 53 + 1, 1e-300]);
  }

  /** A value Parse decodes, sound or broken. */
  private typed(): Record<string, unknown> {
    switch (this.count(9)) {
      case 0:
      case 1:
        return {
          __type: this.pick(['Pointer', 'Object']),
          className: this.pick([...CLASSES, '', 5]),
          objectId: this.objectId(),
        };
      case 2:
        return {
          __type: 'File',
          name: this.pick(['x.txt', '', '../../etc/passwd']),
          url: this.pick(['http://127.0.0.1/x', undefined]),
        };
      case 3:
        return { __type: 'Date', iso: this.pick([...DATES, 5, undefined]) };
      case 4:
        return { __type: 'Bytes', base64: this.pick(['AAAA', '!!', 5]) };
      case 5:
        return { __type: 'GeoPoint', latitude: this.number(), longitude: this.number() };
      case 6:
        return {
          __type: 'Polygon',
          coordinates: this.pick([
            [[1, 2]],
            [
              [1, 2],
              [3, 4],
              [5, 6],
            ],
            'x',
          ]),
        };
      case 7:
        return { __type: 'Relation', className: this.pick(CLASSES) };
      default:
        // The depth starts again at 2 here, so the caller's depth does not bound nesting through
        // this branch; chance ends it. From value(0) it is reached in 2/5 * 2/10 = 8% of draws.
        return { __type: this.pick(['Nonsense', '', 5]), value: this.value(2) };
    }
  }

  value(depth: number): unknown {
    // At depth 0 only kinds 0 to 4 remain, which leaves out arrays, operations and nested objects.
    const kind = this.count(depth > 0 ? 8 : 4);
    switch (kind) {
      case 0:
        return this.pick(TEXTS);
      case 1:
        return this.number();
      case 2:
        return this.pick([true, false, null]);
      case 3:
      case 4:
        return this.typed();
      case 5:
        return Array.from({ length: this.count(3) }, () => this.value(depth - 1));
      case 6:
        return this.operation(depth - 1);
      default:
        return Object.fromEntries(
          Array.from({ length: this.count(3) }, () => [this.pick(FIELDS), this.value(depth - 1)]),
        );
    }
  }

  private operation(depth: number): Record<string, unknown> {
    // `amount`, `objects` and `ops` are drawn without regard to `__op`, so an Increment may lack
    // its amount and a Delete may carry objects.
    return {
      __op: this.pick(OPERATIONS),
      ...(this.chance(0.6) ? { amount: this.pick([1, -1, '1', 1e308, null]) } : {}),
      ...(this.chance(0.5)
        ? { objects: Array.from({ length: this.count(2) }, () => this.value(depth)) }
        : {}),
      ...(this.chance(0.1) ? { ops: [this.operation(0)] } : {}),
    };
  }

  /** A create or update body: fields set to values or operations. */
  body(): Record<string, unknown> {
    // One to four pairs are drawn, but a field drawn twice keeps only its last value, so the body
    // may be smaller, though never empty.
    return Object.fromEntries(
      Array.from({ length: 1 + this.count(3) }, () => [
        this.pick(FIELDS),
        this.chance(0.3) ? this.operation(1) : this.value(2),
      ]),
    );
  }

  where(depth = 2): Record<string, unknown> {
    const where: Record<string, unknown> = {};
    // The count is drawn once, before the loop. Zero turns give {}, a where without conditions.
    for (let i = this.count(3); i > 0; i--) {
      const field = this.chance(0.1) ? this.pick(['$or', '$and', '$relatedTo']) : this.pick(FIELDS);
      // The field `$x` from FIELDS lands here as well. At depth 0 a plain value takes the place of
      // the nested where, which ends the recursion.
      if (field.startsWith('$')) {
        where[field] = depth > 0 ? [this.where(depth - 1)] : this.value(1);
      } else if (this.chance(0.4)) {
        where[field] = this.value(1);
      } else {
        const operators: Record<string, unknown> = {};
        for (let j = 1 + this.count(1); j > 0; j--) operators[this.pick(OPERATORS)] = this.operand(depth);
        where[field] = operators;
      }
    }
    return where;
  }

  private operand(depth: number): unknown {
    // The subquery's shape is given to whichever operator was drawn, not just `$inQuery` or
    // `$select`. Each one lowers the depth, so where(2) nests at most where(1) and then where(0).
    if (depth > 0 && this.chance(0.3)) {
      return {
        className: this.pick(CLASSES),
        where: this.where(depth - 1),
        ...(this.chance(0.2)
          ? { key: this.pick(FIELDS), query: { className: 'Zi', where: this.where(0) } }
          : {}),
      };
    }
    return this.chance(0.3) ? Array.from({ length: this.count(3) }, () => this.value(1)) : this.value(1);
  }

  private findOptions(): Record<string, unknown> {
    const options: Record<string, unknown> = { where: this.where() };
    for (let i = this.count(3); i > 0; i--) {
      // Option and value are drawn apart, so `limit` may get 'zi1'. OPTIONS has no 'where', so the
      // where above is never overwritten.
      options[this.pick(OPTIONS)] = this.pick<unknown>([
        ...[0, 1, 250, 1000, 1001, -1, 'abc', '1e3', Number.MAX_SAFE_INTEGER, true],
        ...['zi1', '-pinLv', 'zi1,zi2,zi5', 'hanZi,nope', '$x', 'a b', '-objectId,pinLv', 'zi1.nope'],
      ]);
    }
    return options;
  }

  /** Mostly the classes a client may write, so that bodies get past the permissions. */
  private className(method: FuzzRequest['method']): string {
    if (method === 'POST' && this.chance(0.6)) return this.pick(['History', 'Feedback', '_User']);
    if (method === 'PUT' && this.chance(0.6)) return this.pick(['Zi', 'Ci', 'TangShiJu', '_User']);
    return this.pick(CLASSES);
  }

  private classPath(className: string, withId: boolean): string {
    const route = { _User: 'users', _Session: 'sessions', _Installation: 'installations', _Role: 'roles' }[
      className
    ];
    // The short route is tried half the time for the four system classes; other classes find no
    // route and make no draw here.
    const base = route && this.chance(0.5) ? `/${route}` : `/classes/${className}`;
    const own = className === '_User' ? this.ids.user : this.ids.zi;
    return withId ? `${base}/${this.pick([own, own, 'me', 'nothing123'])}` : base;
  }

  /** One request without a batch. */
  private single(): Omit<FuzzRequest, 'signedIn'> {
    const shape = this.count(7);
    // Shape 5 counts as GET here, which only affects the choice of class: its DELETE is written
    // out below.
    const method = shape === 2 || shape === 4 || shape === 6 ? 'POST' : shape === 3 ? 'PUT' : 'GET';
    const className = this.className(method);
    switch (shape) {
      case 0:
      case 1: {
        const options = this.findOptions();
        // Strings go out bare and everything else as JSON: order=-pinLv without quotes, but
        // limit=250 and where={...} encoded.
        const query = Object.entries(options)
          .map(([k, v]) => `${k}=${encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v))}`)
          .join('&');
        return { method: 'GET', path: `${this.classPath(className, false)}?${query}` };
      }
      case 2:
        return { method: 'POST', path: this.classPath(className, false), body: this.body() };
      case 3:
        return { method: 'PUT', path: this.classPath(className, true), body: this.body() };
      case 4:
        // Parse Server takes the real method from `_method`, so this POST can stand for a find, an
        // update or a delete. No name in FIELDS matches an option or `_method`, so the spreads do
        // not overwrite each other.
        return {
          method: 'POST',
          path: this.classPath(className, this.chance(0.5)),
          body: {
            _method: this.pick(['GET', 'PUT', 'POST', 'DELETE', 'get']),
            ...this.findOptions(),
            ...this.body(),
          },
        };
      case 5:
        return { method: 'DELETE', path: this.classPath(className, true) };
      case 6:
        return { method: 'POST', path: '/functions/getNewWords', body: this.body() };
      default:
        return { method: 'GET', path: this.classPath(className, true) };
    }
  }

  request(): FuzzRequest {
    const signedIn = this.chance(0.3);
    if (!this.chance(0.15)) return { ...this.single(), signedIn };
    // Zero to four sub-requests, so an empty batch is sent too.
    const requests = Array.from({ length: this.count(4) }, () => {
      const sub = this.single();
      // Splitting at '?' is exact, since encodeURIComponent has escaped any question mark inside
      // the values.
      const [path, query] = sub.path.split('?');
      // A sub-request's find options are its body: as the JSON they stand for, or left as text.
      const parsed = (text: string): unknown => {
        try {
          // Text such as zi1 is no JSON and comes back unchanged through the catch, while '1e3'
          // turns into the number 1000 when parsed.
          return this.chance(0.8) ? JSON.parse(text) : text;
        } catch {
          return text;
        }
      };
      const body =
        sub.method === 'GET' && query
          ? Object.fromEntries([...new URLSearchParams(query)].map(([k, v]) => [k, parsed(v)]))
          : sub.body;
      // A sub-request names its path with /parse in front, unlike a request sent alone, whose path
      // is relative to the server URL.
      return {
        method: this.chance(0.05) ? this.pick(['get', 5, undefined]) : sub.method,
        path: `/parse${path}`,
        body,
      };
    });
    // The session belongs to the batch as a whole; `single` leaves `signedIn` out, so sub-requests
    // have none of their own.
    return { method: 'POST', path: '/batch', body: { requests }, signedIn };
  }
}
