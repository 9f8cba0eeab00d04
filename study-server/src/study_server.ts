import formbody from '@fastify/formbody';
import Fastify, { LogController } from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import http from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { adminRefusal } from './admin_guard';
import { addCoordinatorRoutes, hasCoordinatorSession } from './coordinator_pages';
import { addCompression, cachedEncoding } from './compression';
import type { ContentDocument } from './content_store';
import { API_PREFIX, ContentStore, MODEL_BY_ID_NAME, MODEL_INDEX_NAME, MODELS_PREFIX, UnreadableDocumentError } from './content_store';
import { checkFault, FaultInjector } from './fault_injector';
import { formatHttpDate, parseHttpDateSeconds } from './http_date';
import { openStudyStore } from './open_study_store';
import { csvLines, ndjsonLines } from './packet_export';
import type { ExportRequest } from './packet_export';
import { checkPacket, PACKET_TYPES } from './packet_check';
import { refusalReason } from './request_guard';
import type { RestErrorBody } from './rest_error';
import { restError } from './rest_error';
import type { StudyStore } from './study_store';
import { pages } from './study_store';
import { isRecord } from './is_record';

export interface StudyServerOptions {
  /** Folder with models/, labels/, pages/, config.json, batch_numbers.json, app_store.json. */
  readonly contentDir: string;
  /** SQLite file, or ":memory:"; used when no database URL is given. */
  readonly databasePath: string;
  /** A postgres:// URL: the records go to PostgreSQL, where several server processes can share them. */
  readonly databaseUrl?: string;
  /**
   * Fault injection (/admin/faults) for tests. Never set for a study: anyone who may use the admin
   * routes could then make uploads answer 200 and store nothing.
   */
  readonly testMode?: boolean;
  /** When set, admin routes need it ("Authorization: Bearer …") from every caller; else loopback only. */
  readonly adminToken?: string;
  /** Addresses (or CIDR ranges) of the proxy in front; X-Forwarded-* is read only from them. */
  readonly trustedProxies?: readonly string[];
  /** Host names the server is reached under besides its loopback names, e.g. the proxy's "study.example.org". */
  readonly allowedHosts?: readonly string[];
  /** The study's time zone, in which the coordinator page shows times (IANA name; Europe/Berlin by default). */
  readonly timeZone?: string;
  /** A web build to serve at "/" for every path the study server does not answer itself. */
  readonly staticDir?: string;
  readonly logger?: FastifyServerOptions['logger'];
  /** The bundle id the app-store lookup knows; the app's own by default. */
  readonly appBundleId?: string;
  /** Time a client has to send a whole request (slow bodies included); 30 s by default. */
  readonly requestTimeoutMs?: number;
}

type StaticHandler = (req: IncomingMessage, res: ServerResponse, next?: () => unknown) => Promise<void>;

/** The app's bundle id (app.config.ts, iOS and Android alike); a test of the app's config keeps them equal. */
export const APP_BUNDLE_ID = 'de.dosalog.app';

const BATCH_QUERY_KEYS = ['batchNumber', 'vaccine', 'tradeName'] as const;

function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}

/** The request target with its path percent-decoded as the router reads it; the query stays as sent. */
function decodedTarget(url: string): string {
  const rawPath = pathOf(url);
  try {
    return decodeURIComponent(rawPath) + url.slice(rawPath.length);
  } catch {
    return url;
  }
}

function isAdminRoute(request: FastifyRequest): boolean {
  return request.routeOptions.url?.startsWith('/admin/') === true || decodedTarget(request.url).startsWith('/admin');
}

async function loadStaticHandler(staticDir: string): Promise<StaticHandler> {
  // Shared with the plain static server of the tooling; loaded only when a web build is served.
  const moduleUrl = pathToFileURL(path.resolve(__dirname, 'static_server.mjs')).href;
  const loaded: unknown = await import(moduleUrl);
  if (!isRecord(loaded) || typeof loaded.createStaticHandler !== 'function') {
    throw new Error('static_server.mjs does not export createStaticHandler');
  }
  return (loaded.createStaticHandler as (dir: string) => StaticHandler)(staticDir);
}

/**
 * The batch number as batch_numbers.json ({vaccine: {tradeName: [batch numbers]}}) lists it, or
 * undefined. Letter case does not count: a printed "AU-24001" typed as "au-24001" is the same batch.
 */
function listedBatchNumber(list: unknown, vaccine: string, tradeName: string, batchNumber: string): string | undefined {
  if (!isRecord(list) || !Object.hasOwn(list, vaccine)) return undefined;
  const byTradeName = list[vaccine];
  if (!isRecord(byTradeName) || !Object.hasOwn(byTradeName, tradeName)) return undefined;
  const batchNumbers = byTradeName[tradeName];
  if (!Array.isArray(batchNumbers)) return undefined;
  const wanted = batchNumber.toUpperCase();
  return batchNumbers.find((listed): listed is string => typeof listed === 'string' && listed.toUpperCase() === wanted);
}

// Study content is data: a page or picture opened on its own gets no script, no plugin and an
// opaque origin, so it can neither run as the app nor read the app's storage.
const DOCUMENT_POLICY = "sandbox; default-src 'none'; img-src 'self'; style-src 'unsafe-inline'";

function runsAsPage(contentType: string): boolean {
  return /^(text\/html|image\/svg\+xml)\b/i.test(contentType);
}

async function sendDocument(request: FastifyRequest, reply: FastifyReply, read: () => Promise<ContentDocument | undefined>): Promise<FastifyReply> {
  let document: ContentDocument | undefined;
  try {
    document = await read();
  } catch (error) {
    if (!(error instanceof UnreadableDocumentError)) throw error;
    return reply.code(503).send(restError('DOCUMENT_UNAVAILABLE', 'The document cannot be read now', { path: pathOf(request.url) }));
  }
  if (document === undefined) {
    return reply.code(404).send(restError('NOT_FOUND', 'No such document', { path: pathOf(request.url) }));
  }
  if (runsAsPage(document.contentType)) reply.header('Content-Security-Policy', DOCUMENT_POLICY);
  // HTTP dates carry whole seconds; a file written within the same second as the client's copy is unchanged.
  const modifiedSeconds = Math.floor(document.mtime.getTime() / 1000);
  reply.header('Last-Modified', formatHttpDate(new Date(modifiedSeconds * 1000)));
  reply.header('Cache-Control', 'no-cache');
  const ifModifiedSince = request.headers['if-modified-since'];
  if (typeof ifModifiedSince === 'string') {
    const since = parseHttpDateSeconds(ifModifiedSince);
    if (since !== undefined && modifiedSeconds <= since) return reply.code(304).send();
  }
  const { encoding, body } = await cachedEncoding(document.body, document.contentType, request.headers['accept-encoding'], document.encoded);
  if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
  return reply.code(200).type(document.contentType).send(body);
}

/** The answer Node's HTTP parser gives before any route runs, in the same error form as every other. */
function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'REQUEST_TIMEOUT', 'The request did not arrive in time']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'HEADERS_TOO_LARGE', 'The request headers are too large']
        : [400, 'BAD_REQUEST', 'The request does not read as HTTP'];
  const body = JSON.stringify(restError(code, message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

function optionalText(query: Record<string, unknown>, key: string): string | undefined | false {
  const value = query[key];
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value : false;
}

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

/** The export's query (filters, cursor, limit) or the reason it does not read. */
export function readExportQuery(query: Record<string, unknown>): { ok: true; request: ExportRequest; format: 'ndjson' | 'csv' } | { ok: false; reason: string } {
  const texts: Record<string, string | undefined> = {};
  for (const key of ['format', 'since', 'until', 'type', 'case', 'after', 'limit']) {
    const value = optionalText(query, key);
    if (value === false) return { ok: false, reason: `Give "${key}" once` };
    texts[key] = value;
  }
  const format = texts.format ?? 'ndjson';
  if (format !== 'ndjson' && format !== 'csv') return { ok: false, reason: '"format" is ndjson or csv' };
  for (const key of ['since', 'until']) {
    const value = texts[key];
    if (value !== undefined && (!ISO_TIME.test(value) || Number.isNaN(Date.parse(value)))) return { ok: false, reason: `"${key}" is a UTC time such as 2026-12-20T10:00:00.000Z` };
  }
  const type = texts.type;
  if (type !== undefined && !(PACKET_TYPES as readonly string[]).includes(type)) return { ok: false, reason: `"type" is one of ${PACKET_TYPES.join(', ')}` };
  if (format === 'csv' && type === undefined) return { ok: false, reason: 'A CSV export holds one questionnaire type: give "type"' };
  const counts: Record<string, number | undefined> = {};
  for (const key of ['after', 'limit']) {
    const value = texts[key];
    if (value === undefined) continue;
    if (!/^\d{1,15}$/.test(value)) return { ok: false, reason: `"${key}" is a whole number` };
    counts[key] = Number(value);
  }
  const since = texts.since === undefined ? undefined : new Date(texts.since).toISOString();
  const until = texts.until === undefined ? undefined : new Date(texts.until).toISOString();
  const filter = {
    ...(since === undefined ? {} : { since }),
    ...(until === undefined ? {} : { until }),
    ...(type === undefined ? {} : { type }),
    ...(texts.case === undefined ? {} : { caseId: texts.case }),
  };
  return { ok: true, format, request: { filter, after: counts.after ?? 0, ...(counts.limit === undefined ? {} : { limit: counts.limit }) } };
}

/** A JSON list written a page at a time from a paged source. */
async function* jsonArray<T>(source: AsyncIterable<T[]>, toJson: (row: T) => unknown): AsyncGenerator<string> {
  let first = true;
  yield '[';
  for await (const rows of source) {
    yield (first ? '' : ',') + rows.map((row) => JSON.stringify(toJson(row))).join(',');
    first = false;
  }
  yield ']';
}

const ADMIN_PAGE_SIZE = 1000;

export function createStudyServer(options: StudyServerOptions): FastifyInstance {
  const trustedProxies = options.trustedProxies ?? [];
  const allowedHosts = (options.allowedHosts ?? []).map((host) => host.toLowerCase());
  const adminRules = { ...(options.adminToken === undefined ? {} : { token: options.adminToken }), behindProxy: trustedProxies.length > 0 };
  const testMode = options.testMode === true;
  const faults = new FaultInjector();
  const appBundleId = options.appBundleId ?? APP_BUNDLE_ID;
  let staticHandler: StaticHandler | undefined;
  let storeOrNothing: StudyStore | undefined;
  const store = (): StudyStore => {
    if (storeOrNothing === undefined) throw new Error('the study store is not open');
    return storeOrNothing;
  };

  const requestTimeout = options.requestTimeoutMs ?? 30_000;
  const app = Fastify({
    logger: options.logger ?? false,
    // Our own log line per request: route, status and time, never a query or a body.
    logController: new LogController({ disableRequestLogging: true }),
    forceCloseConnections: true,
    requestTimeout,
    ...(trustedProxies.length > 0 ? { trustProxy: [...trustedProxies] } : {}),
    // Node's HTTP server honours the time-out only when it is given at construction, and looks
    // for overdue requests every 30 s by default, which would nearly double it.
    http: { requestTimeout, connectionsCheckingInterval: Math.min(1000, Math.max(10, Math.floor(requestTimeout / 4))) },
    clientErrorHandler,
    // Malformed URLs and headers, refused before routing, answer in the same error form.
    frameworkErrors: (error, _request, reply) => {
      void (reply as FastifyReply).code(400).send(restError(error.code, error.message));
    },
  });
  const content = new ContentStore(options.contentDir, (message, details) => app.log.warn(details, message));
  void app.register(async () => {
    storeOrNothing = await openStudyStore({ databasePath: options.databasePath, ...(options.databaseUrl === undefined ? {} : { databaseUrl: options.databaseUrl }) });
  });
  app.addHook('onClose', async () => storeOrNothing?.close());
  // Every answer is read as the type it declares, never as what its bytes look like.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { method: request.method, route: request.routeOptions.url ?? '(none)', status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    );
  });

  void app.register(formbody);
  addCompression(app);
  const staticDir = options.staticDir;
  if (staticDir !== undefined) {
    void app.register(async () => {
      staticHandler = await loadStaticHandler(staticDir);
    });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error(error);
      return reply.code(status).send(restError('INTERNAL_ERROR', 'Internal server error'));
    }
    return reply.code(status).send(restError(error.code ?? 'BAD_REQUEST', error.message));
  });

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send(restError('NOT_FOUND', 'No such resource', { path: pathOf(request.url) })),
  );

  app.addHook('onRequest', async (request, reply) => {
    const address = app.server.address();
    const port = address !== null && typeof address === 'object' ? address.port : undefined;
    // request.host is the Host header, or X-Forwarded-Host when the trusted proxy sent the request.
    const host = request.headers.host === undefined ? undefined : request.host;
    const reason = port === undefined ? 'The study server is not listening' : refusalReason(request.method, host, request.headers, { port, allowedHosts });
    if (reason !== undefined) return reply.code(403).send(restError('FORBIDDEN', reason));
  });

  // The route the router matched decides, not the raw URL: the router decodes "/%61dmin/cases" to
  // an admin route. request.ip is the caller's address (the forwarded one only from the trusted proxy).
  app.addHook('onRequest', async (request, reply) => {
    if (!isAdminRoute(request)) return;
    const refusal = adminRefusal(adminRules, request.headers.authorization, request.ip);
    if (refusal === undefined) return;
    // A coordinator signed in with the token downloads the exports with the session cookie.
    if (adminRules.token !== undefined && (await hasCoordinatorSession(store(), request.headers.cookie))) return;
    if (refusal.status === 401) reply.header('WWW-Authenticate', 'Bearer');
    return reply.code(refusal.status).send(restError(refusal.status === 401 ? 'UNAUTHORIZED' : 'FORBIDDEN', refusal.message));
  });

  if (testMode) {
    // Faults act before routing, on the real connection.
    app.addHook('onRequest', async (request, reply) => {
      if (isAdminRoute(request)) return;
      const fault = faults.take(decodedTarget(request.url));
      if (fault === undefined) return;
      request.log.info({ fault }, 'injected fault');
      if (fault.delayMs !== undefined) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      if (fault.destroy === true) {
        reply.hijack();
        request.raw.socket?.destroy();
        return reply;
      }
      if (fault.status !== undefined) {
        if (fault.status === 204 || fault.status === 304) return reply.code(fault.status).send();
        if (fault.location !== undefined) reply.header('Location', fault.location);
        return reply
          .code(fault.status)
          .send(restError('INJECTED_FAULT', `Injected fault: status ${fault.status}`, { path: pathOf(request.url) }));
      }
    });
  }

  app.get<{ Params: { name: string }; Querystring: Record<string, unknown> }>(`${MODELS_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params;
    if (name === MODEL_INDEX_NAME) return sendDocument(request, reply, () => content.modelIndex());
    const id = request.query.id;
    if (name === MODEL_BY_ID_NAME && id !== undefined) {
      if (typeof id !== 'string') return reply.code(400).send(restError('BAD_REQUEST', 'Give one "id"'));
      return sendDocument(request, reply, () => content.modelById(id));
    }
    return sendDocument(request, reply, () => content.modelByFileName(name));
  });

  app.get<{ Params: { upper: string; file: string } }>(`${API_PREFIX}:upper/label/:file`, async (request, reply) => {
    const match = /^label_([a-z]{2})$/.exec(request.params.file);
    const lower = match?.[1];
    return sendDocument(request, reply, async () => (lower === undefined ? undefined : content.labels(request.params.upper, lower)));
  });

  app.get(`${API_PREFIX}config`, async (request, reply) => sendDocument(request, reply, () => content.config()));

  /** The three batch values of the query when batch_numbers.json lists them, else the error to answer. */
  const checkBatchQuery = async (
    query: Record<string, unknown>,
  ): Promise<{ ok: true; batchNumber: string; vaccine: string; tradeName: string } | { ok: false; error: RestErrorBody }> => {
    // A repeated key arrives as a list: refused rather than guessed.
    const missing = BATCH_QUERY_KEYS.find((key) => typeof query[key] !== 'string');
    if (missing !== undefined) {
      return { ok: false, error: restError('BAD_REQUEST', `The query needs exactly one "${missing}"`) };
    }
    const values = {
      batchNumber: query.batchNumber as string,
      vaccine: query.vaccine as string,
      tradeName: query.tradeName as string,
    };
    const list = await content.dataFile('batch_numbers.json');
    const listed = listedBatchNumber(list, values.vaccine, values.tradeName, values.batchNumber);
    if (listed === undefined) {
      return {
        ok: false,
        error: restError('INVALID_BATCH_NUMBER', 'The batch number is not known for this vaccine and trade name', values),
      };
    }
    // Kept as the list spells it.
    return { ok: true, ...values, batchNumber: listed };
  };

  app.post<{ Querystring: Record<string, unknown> }>(`${API_PREFIX}validateBatchNumber`, async (request, reply) => {
    const checked = await checkBatchQuery(request.query);
    if (!checked.ok) return reply.code(400).send(checked.error);
    return reply.code(200).send();
  });

  app.post<{ Querystring: Record<string, unknown> }>(`${API_PREFIX}createCaseId`, async (request, reply) => {
    const checked = await checkBatchQuery(request.query);
    if (!checked.ok) return reply.code(400).send(checked.error);
    const caseId = randomUUID();
    await store().addCase({ caseId, batchNumber: checked.batchNumber, vaccine: checked.vaccine, tradeName: checked.tradeName, createdAt: new Date().toISOString() });
    return reply.code(200).send({ caseId });
  });

  app.post(`${API_PREFIX}upload`, async (request, reply) => {
    const field = isRecord(request.body) ? request.body.json : undefined;
    const checked = checkPacket(field);
    if (!checked.ok) return reply.code(400).send(restError('INVALID_PACKET', `Malformed packet: ${checked.reason}`));
    const { packet, values } = checked;
    let asksDeletion = false;
    if (packet.type === 'dropout' && packet.caseId !== null) {
      const deleteFields = await content.deleteControlFieldIds();
      asksDeletion = values.some((value) => typeof value.name === 'string' && deleteFields.has(value.name) && value.valueBool === true);
    }
    const outcome = await store().receivePacket(packet, asksDeletion, new Date().toISOString());
    if (!outcome.stored) {
      request.log.info({ packetId: packet.id }, 'packet of a case whose data were deleted: acknowledged, not stored');
      return reply.code(200).send({ id: packet.id, receivedCopies: 0 });
    }
    if (outcome.differs) request.log.warn({ packetId: packet.id, receivedCopies: outcome.receivedCopies }, 'copy of a known packet with other content: counted, first content kept');
    if (outcome.deletion !== undefined) request.log.info({ ...outcome.deletion }, 'data deleted at the participant\'s request');
    return reply.code(200).send({ id: packet.id, receivedCopies: outcome.receivedCopies });
  });

  app.get<{ Querystring: Record<string, unknown> }>('/de/lookup', async (request) => {
    const known = request.query.bundleId === appBundleId ? await content.dataFile('app_store.json') : undefined;
    return isRecord(known) ? { resultCount: 1, results: [known] } : { resultCount: 0, results: [] };
  });

  app.get('/health', async (request, reply) => {
    try {
      await store().ping();
    } catch (error) {
      request.log.error(error);
      return reply.code(503).send(restError('UNAVAILABLE', 'The database does not answer'));
    }
    return { status: 'ok', engine: store().engine };
  });

  // Lists written as they are read, a page at a time: the whole table is never in memory.
  app.get('/admin/packets', async (_request, reply) => {
    const rows = pages((after) => store().packetPage({}, after, ADMIN_PAGE_SIZE));
    return reply.type('application/json; charset=utf-8').send(Readable.from(jsonArray(rows, ({ seq: _seq, ...packet }) => packet)));
  });
  app.get('/admin/cases', async (_request, reply) => {
    const rows = pages((after) => store().casePage(after, ADMIN_PAGE_SIZE));
    return reply.type('application/json; charset=utf-8').send(Readable.from(jsonArray(rows, ({ seq: _seq, ...record }) => record)));
  });
  app.get('/admin/deletions', async () => store().deletions());
  app.get<{ Querystring: Record<string, unknown> }>('/admin/export', async (request, reply) => {
    const read = readExportQuery(request.query);
    if (!read.ok) return reply.code(400).send(restError('BAD_REQUEST', read.reason));
    const { format, request: exportRequest } = read;
    const lines = format === 'csv' ? csvLines(store(), exportRequest) : ndjsonLines(store(), exportRequest);
    const name = format === 'csv' ? `packets-${exportRequest.filter.type ?? 'all'}.csv` : 'packets.ndjson';
    reply.header('Content-Disposition', `attachment; filename="${name}"`);
    return reply.type(format === 'csv' ? 'text/csv; charset=utf-8' : 'application/x-ndjson; charset=utf-8').send(Readable.from(lines));
  });
  if (testMode) {
    app.get('/admin/faults', async () => faults.list());
    app.post('/admin/faults', async (request, reply) => {
      const checked = checkFault(request.body);
      if (!checked.ok) return reply.code(400).send(restError('INVALID_FAULT', checked.reason));
      faults.add(checked.fault);
      return faults.list();
    });
    app.delete<{ Querystring: Record<string, unknown> }>('/admin/faults', async (request) => {
      const only = request.query.path;
      faults.clear(typeof only === 'string' ? only : undefined);
      return faults.list();
    });
  }

  addCoordinatorRoutes(app, {
    store,
    adminToken: options.adminToken,
    timeZone: options.timeZone ?? 'Europe/Berlin',
    schedule: () => content.reportSchedule(),
  });

  // Information pages (addresses from the label files), then the web build, for every other GET.
  app.get('/*', async (request, reply) => {
    const urlPath = pathOf(request.url);
    let page: ContentDocument | undefined;
    try {
      page = await content.page(urlPath);
    } catch (error) {
      return sendDocument(request, reply, () => Promise.reject(error));
    }
    if (page !== undefined) return sendDocument(request, reply, async () => page);
    if (staticHandler === undefined || urlPath.startsWith(API_PREFIX) || urlPath.startsWith('/admin')) {
      return reply.code(404).send(restError('NOT_FOUND', 'No such resource', { path: urlPath }));
    }
    reply.hijack();
    try {
      await staticHandler(request.raw, reply.raw);
    } catch (error) {
      request.log.error(error);
      if (!reply.raw.headersSent) reply.raw.writeHead(500).end();
      else reply.raw.destroy();
    }
    return reply;
  });

  return app;
}
