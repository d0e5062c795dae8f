/**
 * A small OpenAPI 3.0 checker for the fake GitHub API: requests (path and query
 * parameters, JSON bodies) and replies are checked against the published description.
 * It knows exactly the schema keywords that description uses and refuses any other,
 * so a keyword it does not understand can never pass silently.
 */
type Schema = Record<string, unknown>;

/**
 * Accepted in a schema but without effect on the result.
 */
const ANNOTATIONS = new Set([
  'title',
  'description',
  'example',
  'examples',
  'default',
  'deprecated',
  'readOnly',
  'writeOnly',
  'externalDocs',
  // GitHub omits the discriminator field in practice: plain one-of decides.
  'discriminator',
]);
/**
 * Each of these is acted on in `validate` or `resolve`. A name added here without code to check it
 * would be accepted and ignored, which is what the keyword test exists to prevent.
 */
const CHECKED = new Set([
  '$ref',
  'type',
  'nullable',
  'properties',
  'required',
  'additionalProperties',
  'items',
  'oneOf',
  'anyOf',
  'allOf',
  'enum',
  'format',
  'minimum',
  'maximum',
  'minLength',
  'maxLength',
  'minItems',
  'maxItems',
  'pattern',
]);

const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;
/**
 * The pattern alone would let `2024-13-01T00:00:00Z` through; `Date.parse` gives NaN for month 13
 * and rejects it. The pattern in turn demands a full time with a zone, which `Date.parse` does
 * not.
 */
const FORMATS: Record<string, (v: string) => boolean> = {
  'date-time': (v) => DATE_TIME.test(v) && !Number.isNaN(Date.parse(v)),
  uri: (v) => URL.canParse(v),
  email: (v) => /^[^@\s]+@[^@\s]+$/.test(v),
  int64: () => true,
  int32: () => true,
};

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function typeOk(type: string, v: unknown): boolean {
  switch (type) {
    case 'object':
      return isObject(v);
    case 'array':
      return Array.isArray(v);
    case 'string':
      return typeof v === 'string';
    case 'integer':
      return Number.isInteger(v);
    case 'number':
      return typeof v === 'number' && Number.isFinite(v);
    case 'boolean':
      return typeof v === 'boolean';
    default:
      // Throws because an unknown type is a gap in this checker, not an error in the value.
      throw new Error(`unsupported type ${type}`);
  }
}

export interface Operation {
  parameters?: Schema[];
  requestBody?: Schema;
  responses: Record<string, Schema>;
}

export class OpenApiCheck {
  constructor(private readonly doc: Schema) {}

  /**
   * Follows a chain of references to the first node without one. Keywords next to a `$ref` are
   * dropped, since the target replaces the whole node. The hop limit ends references that point at
   * each other.
   */
  resolve(node: Schema): Schema {
    let n = node;
    for (let hops = 0; typeof n.$ref === 'string'; hops++) {
      if (hops > 20) throw new Error(`$ref loop at ${String(node.$ref)}`);
      const ref = n.$ref;
      if (!ref.startsWith('#/')) throw new Error(`external $ref ${ref}`);
      // Walks a JSON Pointer from the document root: `#/paths/~1gists/get` goes through `paths`,
      // `/gists` and `get`. `~1` has to be decoded before `~0`; in the other order `~01` would
      // turn into `/` instead of `~1`.
      let cur: unknown = this.doc;
      for (const part of ref.slice(2).split('/'))
        cur = (cur as Schema)[part.replace(/~1/g, '/').replace(/~0/g, '~')];
      if (!isObject(cur)) throw new Error(`unresolved $ref ${ref}`);
      n = cur;
    }
    return n;
  }

  /** Errors of `value` against `schema`; empty when it conforms. */
  validate(schema: Schema, value: unknown, at = '$'): string[] {
    // There are two kinds of failure: a value that doesn't conform yields strings, while a schema
    // this class can't handle throws. The keyword test sees only schemas a value actually reaches,
    // so an unsupported keyword under an absent property goes unnoticed until that property
    // appears.
    const s = this.resolve(schema);
    for (const k of Object.keys(s)) {
      if (!CHECKED.has(k) && !ANNOTATIONS.has(k) && !k.startsWith('x-'))
        throw new Error(`unsupported schema keyword "${k}" at ${at}`);
    }
    // A nullable schema accepts null at once, without looking at `enum` or the combinators. With
    // no `type` and no `nullable`, null carries on to the checks below, so a `oneOf` with a
    // nullable branch can still accept it.
    if (value === null) {
      if (s.nullable === true) return [];
      if (s.type !== undefined)
        return [
          `${at}: null where ${typeof s.type === 'string' ? s.type : JSON.stringify(s.type)} expected`,
        ];
    }
    const errs: string[] = [];
    // A wrong type ends the check here, since length, range or property errors would only add
    // noise.
    if (typeof s.type === 'string' && !typeOk(s.type, value))
      return [`${at}: expected ${s.type}, got ${JSON.stringify(value)?.slice(0, 60)}`];
    if (Array.isArray(s.enum) && !s.enum.some((e) => e === value))
      errs.push(`${at}: ${JSON.stringify(value)} not in enum`);
    if (typeof value === 'string') {
      if (typeof s.format === 'string') {
        const f = FORMATS[s.format];
        if (!f) throw new Error(`unsupported format ${s.format}`);
        if (!f(value)) errs.push(`${at}: "${value}" is not a ${s.format}`);
      }
      if (typeof s.minLength === 'number' && value.length < s.minLength)
        errs.push(`${at}: shorter than ${s.minLength}`);
      if (typeof s.maxLength === 'number' && value.length > s.maxLength)
        errs.push(`${at}: longer than ${s.maxLength}`);
      if (typeof s.pattern === 'string' && !new RegExp(s.pattern, 'u').test(value))
        errs.push(`${at}: does not match ${s.pattern}`);
    }
    if (typeof value === 'number') {
      if (typeof s.minimum === 'number' && value < s.minimum)
        errs.push(`${at}: below ${s.minimum}`);
      if (typeof s.maximum === 'number' && value > s.maximum)
        errs.push(`${at}: above ${s.maximum}`);
    }
    if (Array.isArray(value)) {
      if (typeof s.minItems === 'number' && value.length < s.minItems)
        errs.push(`${at}: fewer than ${s.minItems} items`);
      if (typeof s.maxItems === 'number' && value.length > s.maxItems)
        errs.push(`${at}: more than ${s.maxItems} items`);
      if (isObject(s.items))
        value.forEach((v, i) => errs.push(...this.validate(s.items as Schema, v, `${at}[${i}]`)));
    }
    if (isObject(value)) {
      // Own-property tests keep a key such as `constructor`, which may well be a file name, from
      // being found on the prototype. A key not in `properties` is refused when
      // `additionalProperties` is false, checked when it is a schema, and otherwise accepted.
      const props = isObject(s.properties) ? s.properties : {};
      for (const r of Array.isArray(s.required) ? (s.required as string[]) : [])
        if (!Object.hasOwn(value, r)) errs.push(`${at}: missing ${r}`);
      for (const [k, v] of Object.entries(value)) {
        if (Object.hasOwn(props, k))
          errs.push(...this.validate(props[k] as Schema, v, `${at}.${k}`));
        else if (s.additionalProperties === false) errs.push(`${at}: unexpected ${k}`);
        else if (isObject(s.additionalProperties))
          errs.push(...this.validate(s.additionalProperties, v, `${at}.${k}`));
      }
    }
    // Each part sees the whole value, so a part with `additionalProperties: false` also rejects
    // keys that only its siblings declare.
    if (Array.isArray(s.allOf))
      for (const sub of s.allOf as Schema[]) errs.push(...this.validate(sub, value, at));
    if (
      Array.isArray(s.anyOf) &&
      !(s.anyOf as Schema[]).some((sub) => this.validate(sub, value, at).length === 0)
    )
      errs.push(`${at}: matches none of anyOf`);
    // Exactly one branch must accept: 5 against an integer branch and a number branch matches both
    // and is an error. The branches' own errors are discarded, so the message gives only the
    // count.
    if (Array.isArray(s.oneOf)) {
      const n = (s.oneOf as Schema[]).filter(
        (sub) => this.validate(sub, value, at).length === 0,
      ).length;
      if (n !== 1) errs.push(`${at}: matches ${n} of oneOf, expected exactly 1`);
    }
    return errs;
  }

  /**
   * Throws for an operation that isn't described; the description keeps its methods in lower case.
   */
  operation(method: string, template: string): Operation {
    const path = (this.doc.paths as Record<string, Record<string, Operation>>)[template];
    const op = path?.[method.toLowerCase()];
    if (!op) throw new Error(`no operation ${method} ${template}`);
    return op;
  }

  /**
   * Parameters arrive as text. `30` for an integer becomes 30, while `abc` or `1.5` is returned
   * unchanged, so that `validate` reports the type error with the original text.
   */
  private coerce(schema: Schema, raw: string): unknown {
    const s = this.resolve(schema);
    if (s.type === 'integer') return /^-?\d+$/.test(raw) ? Number(raw) : raw;
    if (s.type === 'number')
      return raw.trim() !== '' && Number.isFinite(Number(raw)) ? Number(raw) : raw;
    if (s.type === 'boolean') return raw === 'true' ? true : raw === 'false' ? false : raw;
    return raw;
  }

  /** Checks path and query parameters and the JSON body of a request. */
  checkRequest(
    method: string,
    template: string,
    req: {
      path: Record<string, string>;
      query: URLSearchParams;
      contentType: string | undefined;
      body: string;
    },
  ): string[] {
    const op = this.operation(method, template);
    const errs: string[] = [];
    const known = new Set<string>();
    // Only query and path parameters are checked; those in headers or cookies are passed over. For
    // a repeated query parameter the first value is the one validated.
    for (const p of (op.parameters ?? []).map((x) => this.resolve(x))) {
      const name = p.name as string;
      const where = p.in as string;
      const schema = p.schema as Schema;
      if (where === 'query') {
        known.add(name);
        const raw = req.query.get(name);
        if (raw === null) {
          if (p.required === true) errs.push(`query ${name} missing`);
        } else errs.push(...this.validate(schema, this.coerce(schema, raw), `query.${name}`));
      } else if (where === 'path') {
        const raw = req.path[name];
        if (raw === undefined || raw === '') errs.push(`path ${name} missing`);
        else errs.push(...this.validate(schema, this.coerce(schema, raw), `path.${name}`));
      }
    }
    for (const k of req.query.keys()) if (!known.has(k)) errs.push(`unknown query parameter ${k}`);
    const rb = op.requestBody ? this.resolve(op.requestBody) : undefined;
    if (!rb) {
      if (req.body !== '') errs.push('body sent to an operation that takes none');
      return errs;
    }
    // An empty body counts as none, so its content type is not examined and only `required`
    // decides.
    if (req.body === '') {
      if (rb.required === true) errs.push('request body missing');
      return errs;
    }
    if (!/^application\/json\b/.test(req.contentType ?? ''))
      errs.push(`content-type ${req.contentType ?? '(none)'} is not application/json`);
    let body: unknown;
    try {
      body = JSON.parse(req.body);
    } catch {
      return [...errs, 'request body is not JSON'];
    }
    // A body described only for other media types has no JSON schema here and passes once it
    // parses.
    const schema = (rb.content as Record<string, { schema: Schema }>)['application/json']?.schema;
    if (schema) errs.push(...this.validate(schema, body, 'body'));
    return errs;
  }

  /** Checks a reply body against the operation's response for its status. */
  checkResponse(method: string, template: string, status: number, body: unknown): string[] {
    const op = this.operation(method, template);
    // Looked up by the exact status; a `default` or `4XX` entry in the description is not used as
    // a fallback.
    const res = op.responses[String(status)];
    if (!res) return [`status ${status} is not described for ${method} ${template}`];
    const r = this.resolve(res);
    const schema = (r.content as Record<string, { schema: Schema }> | undefined)?.[
      'application/json'
    ]?.schema;
    if (!schema)
      return body === undefined ? [] : [`status ${status} carries no body in the description`];
    return this.validate(schema, body, 'reply');
  }
}
