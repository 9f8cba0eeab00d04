// Compressed answers for JSON and text, chosen by the client's Accept-Encoding. The web build's
// files are served by the static handler, which compresses on its own.
import type { FastifyInstance } from 'fastify';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export type ContentEncoding = 'br' | 'gzip' | 'identity';

const COMPRESSIBLE_TYPE = /^(application\/([a-z.+-]*\+)?(json|xml|javascript)|text\/)/i;
// Below this the headers outweigh what compression saves.
const MIN_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * The encoding to answer with: brotli wins over gzip at equal weight, "q=0" refuses an encoding
 * and "*" stands for the encodings not named.
 */
export function negotiateEncoding(acceptEncoding: string | string[] | undefined): ContentEncoding {
  const weights = new Map<string, number>();
  for (const part of [acceptEncoding ?? ''].flat().join(',').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === undefined || name === '') continue;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string): number => weights.get(name) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((name) => weightOf(name) > 0).sort((a, b) => weightOf(b) - weightOf(a))[0];
  return best ?? 'identity';
}

function addVary(current: unknown, field: string): string {
  const fields = String(current ?? '')
    .split(',')
    .map((value) => value.trim())
    .filter((value) => value !== '');
  return fields.some((value) => value.toLowerCase() === field.toLowerCase() || value === '*') ? fields.join(', ') : [...fields, field].join(', ');
}

async function compress(body: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  return encoding === 'br' ? brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }) : gzip(body);
}

/**
 * The body to send for a document that stays the same until its file changes: compressed once per
 * encoding and kept in `cache`, so a label file is not compressed again for every start of the app.
 */
export async function cachedEncoding(
  body: Buffer,
  contentType: string,
  acceptEncoding: string | string[] | undefined,
  cache: Map<string, Buffer>,
): Promise<{ encoding: ContentEncoding; body: Buffer }> {
  const encoding = negotiateEncoding(acceptEncoding);
  if (encoding === 'identity' || body.length < MIN_BYTES || !COMPRESSIBLE_TYPE.test(contentType)) return { encoding: 'identity', body };
  let encoded = cache.get(encoding);
  if (encoded === undefined) {
    encoded = await compress(body, encoding);
    cache.set(encoding, encoded);
  }
  return { encoding, body: encoded };
}

/** Compresses the server's JSON and text answers for clients that accept it. */
export function addCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!COMPRESSIBLE_TYPE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    // The answer differs by Accept-Encoding, also when this one goes out uncompressed.
    reply.header('Vary', addVary(reply.getHeader('vary'), 'Accept-Encoding'));
    if (reply.getHeader('content-encoding') !== undefined) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < MIN_BYTES) return payload;
    const encoding = negotiateEncoding(request.headers['accept-encoding']);
    if (encoding === 'identity') return payload;
    const compressed = await compress(body, encoding);
    reply.header('Content-Encoding', encoding);
    reply.removeHeader('content-length');
    return compressed;
  });
}
