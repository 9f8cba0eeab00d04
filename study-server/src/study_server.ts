import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import appConfig from '../../app.config';
import { addCompression } from './compression';
import type { ContentDocument } from './content_store';
import { API_PREFIX, ContentStore, MODEL_BY_ID_NAME, MODEL_INDEX_NAME, MODELS_PREFIX } from './content_store';
import { checkFault, FaultInjector } from './fault_injector';
import { formatHttpDate, parseHttpDateSeconds } from './http_date';
import { isLoopback } from './loopback';
import { checkPacket } from './packet_check';
import { refusalReason } from './request_guard';
import type { RestErrorBody } from './rest_error';
import { restError } from './rest_error';
import { StudyDatabase } from './study_database';
import { isRecord } from './is_record';

export interface StudyServerOptions {
  /** Folder with models/, labels/, pages/, config.json, batch_numbers.json, app_store.json. */
  readonly contentDir: string;
  /** SQLite file, or ":memory:". */
  readonly databasePath: string;
  /** A web build to serve at "/" for every path the study server does not answer itself. */
  readonly staticDir?: string;
  readonly logger?: FastifyServerOptions['logger'];
  /** The bundle id the app-store lookup knows; the app's own by default. */
  readonly appBundleId?: string;
  /** Time a client has to send a whole request (slow bodies included); 30 s by default. */
  readonly requestTimeoutMs?: number;
}

type StaticHandler = (req: IncomingMessage, res: ServerResponse, next?: () => unknown) => Promise<void>;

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
  const moduleUrl = pathToFileURL(path.resolve(__dirname, '../../scripts/static_server.mjs')).href;
  const loaded: unknown = await import(moduleUrl);
  if (!isRecord(loaded) || typeof loaded.createStaticHandler !== 'function') {
    throw new Error('scripts/static_server.mjs does not export createStaticHandler');
  }
  return (loaded.createStaticHandler as (dir: string) => StaticHandler)(staticDir);
}

/** Whether batch_numbers.json ({vaccine: {tradeName: [batch numbers]}}) lists the batch number. */
function isListedBatchNumber(list: unknown, vaccine: string, tradeName: string, batchNumber: string): boolean {
  if (!isRecord(list) || !Object.hasOwn(list, vaccine)) return false;
  const byTradeName = list[vaccine];
  if (!isRecord(byTradeName) || !Object.hasOwn(byTradeName, tradeName)) return false;
  const batchNumbers = byTradeName[tradeName];
  return Array.isArray(batchNumbers) && batchNumbers.includes(batchNumber);
}

// Study content is data: a page or picture opened on its own gets no script, no plugin and an
// opaque origin, so it can neither run as the app nor read the app's storage.
const DOCUMENT_POLICY = "sandbox; default-src 'none'; img-src 'self'; style-src 'unsafe-inline'";

function runsAsPage(contentType: string): boolean {
  return /^(text\/html|image\/svg\+xml)\b/i.test(contentType);
}

function sendDocument(request: FastifyRequest, reply: FastifyReply, document: ContentDocument | undefined): FastifyReply {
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
  return reply.code(200).type(document.contentType).send(document.body);
}

export function createStudyServer(options: StudyServerOptions): FastifyInstance {
  const content = new ContentStore(options.contentDir);
  const database = new StudyDatabase(options.databasePath);
  const faults = new FaultInjector();
  const appBundleId = options.appBundleId ?? appConfig.ios?.bundleIdentifier ?? appConfig.android?.package;
  let staticHandler: StaticHandler | undefined;

  const requestTimeout = options.requestTimeoutMs ?? 30_000;
  const app = Fastify({
    logger: options.logger ?? false,
    forceCloseConnections: true,
    requestTimeout,
    // Node's HTTP server honours the time-out only when it is given at construction, and looks
    // for overdue requests every 30 s by default, which would nearly double it.
    http: { requestTimeout, connectionsCheckingInterval: Math.min(1000, Math.max(10, Math.floor(requestTimeout / 4))) },
    // Malformed URLs and headers, refused before routing, answer in the same error form.
    frameworkErrors: (error, _request, reply) => {
      void (reply as FastifyReply).code(400).send(restError(error.code, error.message));
    },
  });
  app.addHook('onClose', async () => database.close());
  // Every answer is read as the type it declares, never as what its bytes look like.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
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
    const reason = port === undefined ? 'The study server is not listening' : refusalReason(request.method, request.headers, port);
    if (reason !== undefined) return reply.code(403).send(restError('FORBIDDEN', reason));
  });

  // Admin routes answer loopback callers only, whatever address the server listens on. The route
  // the router matched decides, not the raw URL: the router decodes "/%61dmin/cases" to an admin route.
  app.addHook('onRequest', async (request, reply) => {
    if (!isAdminRoute(request)) return;
    if (!isLoopback(request.socket.remoteAddress)) {
      return reply.code(403).send(restError('FORBIDDEN', 'Admin routes answer loopback callers only'));
    }
  });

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

  app.get<{ Params: { name: string }; Querystring: Record<string, unknown> }>(`${MODELS_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params;
    if (name === MODEL_INDEX_NAME) return sendDocument(request, reply, await content.modelIndex());
    const id = request.query.id;
    if (name === MODEL_BY_ID_NAME && id !== undefined) {
      if (typeof id !== 'string') return reply.code(400).send(restError('BAD_REQUEST', 'Give one "id"'));
      return sendDocument(request, reply, await content.modelById(id));
    }
    return sendDocument(request, reply, await content.modelByFileName(name));
  });

  app.get<{ Params: { upper: string; file: string } }>(`${API_PREFIX}:upper/label/:file`, async (request, reply) => {
    const match = /^label_([a-z]{2})$/.exec(request.params.file);
    const document = match?.[1] === undefined ? undefined : await content.labels(request.params.upper, match[1]);
    return sendDocument(request, reply, document);
  });

  app.get(`${API_PREFIX}config`, async (request, reply) => sendDocument(request, reply, await content.config()));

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
    if (!isListedBatchNumber(list, values.vaccine, values.tradeName, values.batchNumber)) {
      return {
        ok: false,
        error: restError('INVALID_BATCH_NUMBER', 'The batch number is not known for this vaccine and trade name', values),
      };
    }
    return { ok: true, ...values };
  };

  app.post<{ Querystring: Record<string, unknown> }>(`${API_PREFIX}validateBatchNumber`, async (request, reply) => {
    const checked = await checkBatchQuery(request.query);
    if (!checked.ok) return reply.code(400).send(checked.error);
    return reply.code(200).send();
  });

  app.post<{ Querystring: Record<string, unknown> }>(`${API_PREFIX}createCaseId`, async (request, reply) => {
    const checked = await checkBatchQuery(request.query);
    if (!checked.ok) return reply.code(400).send(checked.error);
    const record = database.addCase(checked.batchNumber, checked.vaccine, checked.tradeName, randomUUID());
    return reply.code(200).send({ caseId: record.caseId });
  });

  app.post(`${API_PREFIX}upload`, async (request, reply) => {
    const field = isRecord(request.body) ? request.body.json : undefined;
    const checked = checkPacket(field);
    if (!checked.ok) return reply.code(400).send(restError('INVALID_PACKET', `Malformed packet: ${checked.reason}`));
    const receivedCopies = database.receivePacket(checked.packet);
    return reply.code(200).send({ id: checked.packet.id, receivedCopies });
  });

  app.get<{ Querystring: Record<string, unknown> }>('/de/lookup', async (request) => {
    const known = request.query.bundleId === appBundleId ? await content.dataFile('app_store.json') : undefined;
    return isRecord(known) ? { resultCount: 1, results: [known] } : { resultCount: 0, results: [] };
  });

  app.get('/admin/packets', async () => database.packets());
  app.get('/admin/cases', async () => database.cases());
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

  // Information pages (addresses from the label files), then the web build, for every other GET.
  app.get('/*', async (request, reply) => {
    const urlPath = pathOf(request.url);
    const page = await content.page(urlPath);
    if (page !== undefined) return sendDocument(request, reply, page);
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
