/**
 * The official API description (lichess-api/specs), loaded with its $refs across the split files resolved, so
 * answers can be validated against the response schemas it gives. No schema is written by hand here.
 */
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import addFormatsModule from 'ajv-formats';
import { parse } from 'yaml';

const SPEC_DIR = join(dirname(fileURLToPath(import.meta.url)), 'lichess-api', 'specs');

type Node = Record<string, unknown>;
// keys whose values are data, not schemas: their $refs point at example files
const DATA_KEYS = new Set(['default', 'example', 'examples']);

const isNode = (v: unknown): v is Node => typeof v === 'object' && v !== null && !Array.isArray(v);

function anyOfForOneOf(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(anyOfForOneOf);
  if (!isNode(node)) return node;
  return Object.fromEntries(Object.entries(node).map(([key, value]) => [key === 'oneOf' ? 'anyOf' : key, anyOfForOneOf(value)]));
}

export interface Operation {
  parameters: Node[];
  requestBody?: Node;
  responses: Record<string, Node>;
}

export class ApiDescription {
  private readonly ajv: Ajv2020;
  private readonly loaded = new Set<string>();
  private readonly root: Node;
  private readonly validators = new Map<string, ValidateFunction>();

  /** With `coerceTypes`, form fields (all strings) are read as the numbers and booleans their schema names. */
  constructor(private readonly specDir = SPEC_DIR, options: { coerceTypes?: boolean } = {}) {
    this.ajv = new Ajv2020({ strict: false, allErrors: true, coerceTypes: options.coerceTypes ?? false });
    const addFormats = (addFormatsModule as unknown as { default?: typeof addFormatsModule }).default ?? addFormatsModule;
    addFormats(this.ajv);
    this.ajv.addFormat('int64', true);
    this.root = this.read(join(specDir, 'lichess-api.yaml'));
  }

  /** The path templates of the description, e.g. "/api/board/game/{gameId}/move/{move}". */
  paths(): string[] {
    return Object.keys(this.pathsNode());
  }

  /** An operation with every $ref inside it resolved to a plain object (a schema's own $refs stay for ajv). */
  operation(path: string, method: string): Operation | undefined {
    const item = this.pathItem(path);
    const op = item?.node[method.toLowerCase()];
    if (!item || !isNode(op)) return undefined;
    const shared = Array.isArray(item.node.parameters) ? item.node.parameters.filter(isNode) : [];
    const own = Array.isArray(op.parameters) ? op.parameters.filter(isNode) : [];
    const responses: Record<string, Node> = {};
    if (isNode(op.responses)) {
      for (const [status, response] of Object.entries(op.responses)) if (isNode(response)) responses[status] = response;
    }
    return {
      parameters: [...shared, ...own],
      requestBody: isNode(op.requestBody) ? op.requestBody : undefined,
      responses,
    };
  }

  /** The validator of one documented response body, or undefined when the description documents none. */
  responseValidator(path: string, method: string, status: number, mediaType: string): ValidateFunction | undefined {
    const key = `${method} ${path} ${status} ${mediaType}`;
    const cached = this.validators.get(key);
    if (cached) return cached;
    const item = this.pathItem(path);
    const op = item?.node[method.toLowerCase()];
    const response = isNode(op) && isNode(op.responses) ? op.responses[String(status)] : undefined;
    const content = isNode(response) && isNode(response.content) ? response.content : undefined;
    const media = content?.[mediaType];
    if (!item || !isNode(media) || !isNode(media.schema)) return undefined;
    const validate = this.ajv.compile(this.absolute(media.schema, item.file) as Node);
    this.validators.set(key, validate);
    return validate;
  }

  /**
   * The validator of a documented request body, or undefined when the description documents none. Its oneOfs
   * are read as anyOfs: the challenge forms list an "unlimited" choice without required fields beside the
   * real-time and correspondence ones, so every real-time form would match two choices.
   */
  requestValidator(path: string, method: string, mediaType: string): ValidateFunction | undefined {
    const key = `request ${method} ${path} ${mediaType}`;
    const cached = this.validators.get(key);
    if (cached) return cached;
    const item = this.pathItem(path);
    const op = item?.node[method.toLowerCase()];
    const body = isNode(op) && isNode(op.requestBody) ? op.requestBody : undefined;
    const media = isNode(body) && isNode(body.content) ? body.content[mediaType] : undefined;
    if (!item || !isNode(media) || !isNode(media.schema)) return undefined;
    const validate = this.ajv.compile(anyOfForOneOf(this.absolute(media.schema, item.file)) as Node);
    this.validators.set(key, validate);
    return validate;
  }

  /** The media types a response is documented with. */
  mediaTypes(path: string, method: string, status: number): string[] {
    const op = this.pathItem(path)?.node[method.toLowerCase()];
    const response = isNode(op) && isNode(op.responses) ? op.responses[String(status)] : undefined;
    return isNode(response) && isNode(response.content) ? Object.keys(response.content) : [];
  }

  /** A validator for a named schema file of specs/schemas, e.g. "Error". */
  schema(name: string): ValidateFunction {
    const file = join(this.specDir, 'schemas', `${name}.yaml`);
    this.register(file);
    const validate = this.ajv.getSchema(pathToFileURL(file).href);
    if (!validate) throw new Error(`no schema ${name}`);
    return validate;
  }

  errorsText(validate: ValidateFunction): string {
    return this.ajv.errorsText(validate.errors, { separator: '\n' });
  }

  private pathsNode(): Node {
    return isNode(this.root.paths) ? this.root.paths : {};
  }

  private pathItem(path: string): { node: Node; file: string } | undefined {
    const entry = this.pathsNode()[path];
    if (!isNode(entry)) return undefined;
    const ref = typeof entry.$ref === 'string' ? entry.$ref : undefined;
    if (!ref) return { node: entry, file: join(this.specDir, 'lichess-api.yaml') };
    const file = resolve(this.specDir, ref);
    return { node: this.read(file), file };
  }

  private read(file: string): Node {
    const value: unknown = parse(readFileSync(file, 'utf8'));
    return isNode(value) ? value : {};
  }

  /** Adds a schema file to ajv under its file URL, with its references made absolute, and what it refers to. */
  private register(file: string): void {
    const id = pathToFileURL(file).href;
    if (this.loaded.has(id)) return;
    this.loaded.add(id);
    this.ajv.addSchema(this.absolute(this.read(file), file) as Node, id);
  }

  /** A copy of a schema whose $refs name absolute file URLs; every file referred to gets registered. */
  private absolute(node: unknown, file: string): unknown {
    if (Array.isArray(node)) return node.map((n) => this.absolute(n, file));
    if (!isNode(node)) return node;
    const out: Node = {};
    for (const [key, value] of Object.entries(node)) {
      if (DATA_KEYS.has(key)) continue;
      if (key === '$ref' && typeof value === 'string') {
        const [target = '', fragment] = value.split('#');
        const targetFile = target === '' ? file : resolve(dirname(file), target);
        if (target !== '') this.register(targetFile);
        out.$ref = pathToFileURL(targetFile).href + (fragment !== undefined ? `#${fragment}` : '');
      } else out[key] = this.absolute(value, file);
    }
    return out;
  }
}
