// Errors the sandbox answers with. Every refusal of a request body names the
// field at fault (a path like "terceros[1].fechadenacimiento"), so a client
// fault fails loudly and points at itself. Messages never echo a received value.

export class RequestError extends Error {
  override name = 'RequestError';
  constructor(
    readonly statusCode: number,
    message: string,
    readonly field?: string,
    readonly extra?: Readonly<Record<string, unknown>>,
  ) {
    super(message);
  }
}

export function badField(field: string, problem: string): RequestError {
  return new RequestError(400, `${field} ${problem}`, field);
}

/** "/terceros/0/nombre" -> "terceros[0].nombre" */
export function fieldPath(pointer: string, child?: string): string {
  const parts = pointer
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (child !== undefined) parts.push(child);
  return parts.reduce(
    (path, part) => (/^\d+$/.test(part) ? `${path}[${part}]` : path ? `${path}.${part}` : part),
    '',
  );
}

/** The parts of an Ajv error that the formatter reads (Ajv is run with `verbose`). */
type SchemaError = {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
  data?: unknown;
  parentSchema?: { description?: unknown };
};

const show = (value: unknown): string => JSON.stringify(value);

function describeExpectation(error: SchemaError): string {
  const { keyword, params } = error;
  const described =
    typeof error.parentSchema?.description === 'string' ? error.parentSchema.description : undefined;
  switch (keyword) {
    case 'type':
      return `must be of type ${String(params.type)}`;
    case 'const':
      return `must be ${show(params.allowedValue)}`;
    case 'enum':
      return `must be one of ${(params.allowedValues as unknown[]).map(show).join(', ')}`;
    case 'pattern':
    case 'format':
      return `must be ${described ?? `text matching ${String(params.pattern)}`}`;
    case 'minLength':
      return Number(params.limit) === 1
        ? 'must not be empty'
        : `must have at least ${String(params.limit)} characters`;
    case 'maxLength':
      return `must have at most ${String(params.limit)} characters`;
    case 'minItems':
      return `must hold at least ${String(params.limit)} entries`;
    case 'maxItems':
      return `must hold at most ${String(params.limit)} entries`;
    case 'minimum':
    case 'maximum':
      return `must be ${keyword === 'minimum' ? '>=' : '<='} ${String(params.limit)}`;
    case 'multipleOf':
      return params.multipleOf === 1
        ? 'must be a whole number'
        : `must be a multiple of ${String(params.multipleOf)}`;
    case 'maxProperties':
      return Number(params.limit) === 0
        ? 'must be an empty object'
        : `must have at most ${String(params.limit)} fields`;
    default:
      return error.message ?? 'is invalid';
  }
}

/** Turns the first schema violation into a RequestError naming the field. */
export function schemaError(errors: readonly SchemaError[], source: string): RequestError {
  const error = errors[0];
  if (!error) return new RequestError(400, `${source} is invalid`);
  const where = (child?: string): string => fieldPath(error.instancePath, child) || source;
  if (error.keyword === 'required') {
    const missing = String(error.params.missingProperty);
    const field = where(missing);
    const present = error.data && typeof error.data === 'object' ? Object.keys(error.data) : [];
    const nearMiss = present.find((key) => key !== missing && key.toLowerCase() === missing.toLowerCase());
    const hint = nearMiss ? ` (found "${nearMiss}": field names are case-sensitive)` : '';
    return new RequestError(400, `${field} is missing${hint}`, field);
  }
  if (error.keyword === 'additionalProperties') {
    const field = where(String(error.params.additionalProperty));
    return new RequestError(400, `${field} is not a field of this request`, field);
  }
  const field = where();
  return new RequestError(400, `${field} ${describeExpectation(error)}`, field);
}
