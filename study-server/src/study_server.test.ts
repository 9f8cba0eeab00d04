/*
 * Tests the study server from the outside, mostly over real HTTP on loopback: documents,
 * registration, uploads, faults, admin access, exports and logs. Before each test a new temporary
 * folder gets a copy of the fixtures and a server with an empty in-memory database starts on a
 * free port, so a test may rewrite content files and count rows from zero. Helpers send requests
 * to that server, and stored state is read back through the admin routes. Tests that need other
 * settings start further servers. Raw sockets, http.request and inject serve where fetch would
 * decode an answer, fix a header or hide the caller's address.
 */
import type { FastifyInstance } from 'fastify';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { createStudyServer } from './study_server';

/**
 * The source of the copies, shared by the tests, so a test writes to contentDir instead. Tables
 * for it.each are built before contentDir has a value, which is why the app-store table reads from
 * here.
 */
const fixtures = path.join(__dirname, '..', 'test-fixtures', 'content');

/**
 * These four are set anew before each test. Code that runs while the tests are being collected,
 * such as a table row, sees them undefined and has to wrap their use in a function.
 */
let workDir: string;
let contentDir: string;
let server: FastifyInstance;
let baseUrl: string;

beforeEach(async () => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'study-server-test-'));
  contentDir = path.join(workDir, 'content');
  cpSync(fixtures, contentDir, { recursive: true });
  // The file lies beside the content folder, and linked.json is a link inside the folder that
  // points to it. The not-found tests ask for it by path and through the link, and look for its
  // text in the answers.
  writeFileSync(path.join(workDir, 'secret.json'), '{"secret": "outside the content folder"}');
  symlinkSync(path.join(workDir, 'secret.json'), path.join(contentDir, 'models', 'linked.json'));
  // testMode brings the /admin/faults routes that addFault needs; a server started without it
  // answers 404 there.
  server = createStudyServer({ contentDir, databasePath: ':memory:', testMode: true });
  // Port 0 lets the system choose a free port, so parallel runs do not collide. The chosen port
  // can be read once listen has resolved.
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  // address() gives null when nothing is listening and a string for a pipe; ruling both out lets
  // the next line read the port.
  if (address === null || typeof address === 'string') throw new Error('no port');
  baseUrl = `http://127.0.0.1:${address.port}`;
});

afterEach(async () => {
  // The server stops before its folder goes, so no request can still be reading a file that is
  // being removed.
  await server.close();
  rmSync(workDir, { recursive: true, force: true });
});

const MODELS = '/dosalog/v2-0-0/SharedDocs/Modelle/';

/**
 * init is spread last, so it can add headers and a body. The promise resolves for error statuses
 * too and rejects when no answer arrives, which the test of a destroyed connection relies on.
 */
function post(pathAndQuery: string, init: RequestInit = {}): Promise<Response> {
  return fetch(baseUrl + pathAndQuery, { method: 'POST', ...init });
}

/**
 * The registration routes take their values from the query, so the JSON body carries just null.
 */
function postNull(pathAndQuery: string): Promise<Response> {
  return post(pathAndQuery, { headers: { 'Content-Type': 'application/json' }, body: 'null' });
}

/**
 * A URLSearchParams body makes fetch send the form content type by itself and encodes the JSON
 * text, so "&" or "=" inside an answer cannot split the field. init comes last and may replace the
 * body or set the redirect mode.
 */
function upload(jsonText: string, init: RequestInit = {}): Promise<Response> {
  return post('/dosalog/v2-0-0/upload', { body: new URLSearchParams({ json: jsonText }), ...init });
}

/**
 * Checks the status here, so a refused admin request fails at this point and not later as an
 * odd-looking list.
 */
async function adminList(route: 'packets' | 'cases'): Promise<Array<Record<string, unknown>>> {
  const response = await fetch(`${baseUrl}/admin/${route}`);
  expect(response.status).toBe(200);
  return (await response.json()) as Array<Record<string, unknown>>;
}

/**
 * Encodes each value: LOT&7 goes out as LOT%267 and arrives whole. The defaults name a vaccine and
 * trade name that the fixture list holds together.
 */
function batchQuery(batchNumber: string, vaccine = 'vaccA', tradeName = 'TradeB'): string {
  const encode = encodeURIComponent;
  return `batchNumber=${encode(batchNumber)}&vaccine=${encode(vaccine)}&tradeName=${encode(tradeName)}`;
}

/**
 * The id is fixed, so two calls give two copies of one packet unless the id is overridden.
 * overrides come last and accept values of the wrong type, which the malformed-packet table uses.
 */
function packet(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: '0f8fad5b-d9cb-469f-a165-70867728950e',
    caseId: null,
    vaccineCauseId: 'initialization',
    creationdate: '2021-07-05T09:05:03.120Z',
    type: 'initialization',
    values: [{ name: 'age', valueInteger: 42 }],
    ...overrides,
  };
}

/**
 * A refused fault would leave the server answering normally and the test would then fail somewhere
 * misleading, so acceptance is checked at once.
 */
async function addFault(fault: Record<string, unknown>): Promise<void> {
  const response = await post('/admin/faults', {
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  expect(response.status).toBe(200);
}

describe('documents', () => {
  it.each([
    [`${MODELS}ImpfstoffIndex`, 'models/ImpfstoffIndex.json', 'application/json'],
    [`${MODELS}model_old.json`, 'models/model_old.json', 'application/json'],
    [`${MODELS}model_ab`, 'models/model_ab.json', 'application/json'],
    [`${MODELS}Impfstoff?id=model-old`, 'models/model_old.json', 'application/json'],
    [`${MODELS}Impfstoff?id=${encodeURIComponent('model a&b')}`, 'models/model_ab.json', 'application/json'],
    ['/dosalog/v2-0-0/DE/label/label_de', 'labels/label_de.json', 'application/json'],
    ['/dosalog/v2-0-0/EN/label/label_en', 'labels/label_en.json', 'application/json'],
    ['/dosalog/v2-0-0/config', 'config.json', 'application/json'],
    ['/dosalog/pages/de/faq.html', 'pages/de/faq.html', 'text/html'],
    ['/dosalog/pages/de/ueber.html', 'pages/de/about.html', 'text/html'],
    ['/dosalog/pages/en/about.html', 'pages/en/about.html', 'text/html'],
    ['/dosalog/pages/img/logo.svg', 'pages/img/logo.svg', 'image/svg+xml'],
  ])('%s answers the file %s with its Last-Modified', async (requestPath, file, type) => {
    // Sets access and modification time to a moment with milliseconds. HTTP dates hold whole
    // seconds, so 09:05:03.700 has to appear as 09:05:03 in Last-Modified below.
    utimesSync(path.join(contentDir, file), new Date('2021-07-05T09:05:03.700Z'), new Date('2021-07-05T09:05:03.700Z'));
    const response = await fetch(baseUrl + requestPath);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // Pages and SVG pictures opened on their own run no script and get an opaque origin.
    expect(response.headers.get('content-security-policy')).toBe(
      type === 'application/json' ? null : "sandbox; default-src 'none'; img-src 'self'; style-src 'unsafe-inline'",
    );
    expect(response.headers.get('last-modified')).toBe('Mon, 05 Jul 2021 09:05:03 GMT');
    // Compares the whole text with the file, so a document that is parsed and written out again
    // with other spacing would fail.
    expect(await response.text()).toBe(readFileSync(path.join(contentDir, file), 'utf8'));
  });

  // In a URL "..%2F" is not a parent step but part of one segment, so it reaches the server as
  // sent and gets decoded there. Other rows pair a label with the wrong language, ask for a page
  // under the wrong language and follow the link planted in beforeEach.
  it.each([
    [`${MODELS}Impfstoff?id=model`],
    [`${MODELS}unknown.json`],
    ['/dosalog/v2-0-0/FR/label/label_fr'],
    ['/dosalog/v2-0-0/EN/label/label_de'],
    ['/dosalog/pages/en/ueber.html'],
    [`${MODELS}..%2F..%2Fsecret.json`],
    [`${MODELS}..%2Fconfig.json`],
    [`${MODELS}%2E%2E`],
    [`${MODELS}linked.json`],
    ['/dosalog/v2-0-0/SharedDocs/Modelle/../../../secret.json'],
    ['/dosalog/pages/%2E%2E/config.json'],
    ['/dosalog/pages/..%2F..%2Fsecret.json'],
    ['/dosalog/pages/notes.txt'],
  ])('%s is not found and never leaves the content folder', async (requestPath) => {
    const response = await fetch(baseUrl + requestPath);
    expect(response.status).toBe(404);
    // The status alone would not show what the body carries; this phrase stands in the file
    // outside the folder.
    expect(await response.text()).not.toContain('outside the content folder');
  });

  // The second form has no leading zeros in day and seconds, so it is not the fixed-length HTTP
  // date, yet it has to mean the same second.
  it.each([
    ['the standard form', 'Mon, 05 Jul 2021 09:05:03 GMT'],
    ["the app's short form", 'Mon, 5 Jul 2021 9:05:3 GMT'],
  ])('an unchanged document answers 304 to %s, a changed one 200', async (_form, since) => {
    const file = path.join(contentDir, 'models', 'ImpfstoffIndex.json');
    // Milliseconds past the second the client saw still count as unchanged.
    utimesSync(file, new Date('2021-07-05T09:05:03.700Z'), new Date('2021-07-05T09:05:03.700Z'));
    const unchanged = await fetch(`${baseUrl}${MODELS}ImpfstoffIndex`, { headers: { 'If-Modified-Since': since } });
    expect(unchanged.status).toBe(304);
    expect(await unchanged.text()).toBe('');

    writeFileSync(file, '{"vaccines": []}');
    // Writing sets the modification time to the present, so the time is set after the write. At
    // 09:05:04 the file is one full second newer than the date the client sends, the smallest step
    // an HTTP date can show.
    utimesSync(file, new Date('2021-07-05T09:05:04Z'), new Date('2021-07-05T09:05:04Z'));
    const changed = await fetch(`${baseUrl}${MODELS}ImpfstoffIndex`, { headers: { 'If-Modified-Since': since } });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('last-modified')).toBe('Mon, 05 Jul 2021 09:05:04 GMT');
    // The new text shows that the server noticed the change and did not send content it had read
    // for the 304.
    expect(await changed.text()).toBe('{"vaccines": []}');
  });

  // An unreadable date is ignored as if the header were missing; it does not turn the request into
  // an error.
  it('answers 200 to an If-Modified-Since that does not read as a date', async () => {
    const response = await fetch(`${baseUrl}/dosalog/v2-0-0/config`, { headers: { 'If-Modified-Since': 'yesterday' } });
    expect(response.status).toBe(200);
  });
});

/** A GET that hands back the body as sent (fetch would decode it) and the answer's headers. */
function rawGet(requestPath: string, headers: Record<string, string>): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(baseUrl + requestPath, { headers }, (res) => {
        // The pieces stay bytes until the end, because turning compressed data into text would
        // damage it.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

describe('compression', () => {
  // 200 similar entries make a text that is large enough to be compressed and repetitive enough to
  // shrink far below a quarter of its size.
  const large = JSON.stringify({ vaccines: Array.from({ length: 200 }, (_, i) => ({ id: `vaccine-${i}`, name: 'Vaccine' })) });
  // Keyed by the encoding a table row expects, so a body that is compressed in another way than
  // its header says fails to decode.
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: (body) => zlib.brotliDecompressSync(body),
    gzip: (body) => zlib.gunzipSync(body),
    identity: (body) => body,
  };

  // The higher q wins, as gzip at 1 over br at 0.5; br wins a tie and "*". A q of 0 rules an
  // encoding out, so "br;q=0, gzip" gives gzip, and with gzip and "*" both at 0 the plain text
  // remains.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['gzip;q=0, *;q=0', 'identity'],
    ['', 'identity'],
  ])('Accept-Encoding "%s" gets %s, marked as varying by Accept-Encoding', async (accept, encoding) => {
    writeFileSync(path.join(contentDir, 'models', 'ImpfstoffIndex.json'), large);
    // The empty row leaves the header out altogether; it does not send an empty one.
    const response = await rawGet(`${MODELS}ImpfstoffIndex`, accept === '' ? {} : { 'Accept-Encoding': accept });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    // Expected on the plain answer as well: a shared cache that stored it without Vary could hand
    // it to clients that asked for another encoding, and the reverse.
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(decode[encoding]!(response.body).toString()).toBe(large);
    if (encoding !== 'identity') expect(response.body.length).toBeLessThan(large.length / 4);
  });

  it('leaves a small answer and a 304 as they are', async () => {
    const small = await rawGet('/dosalog/v2-0-0/config', { 'Accept-Encoding': 'gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
    // Compared without decoding, so a compressed body with its header missing would fail too.
    expect(small.body.toString()).toBe(readFileSync(path.join(contentDir, 'config.json'), 'utf8'));
    writeFileSync(path.join(contentDir, 'models', 'ImpfstoffIndex.json'), large);
    // A date one minute ahead is later than the file just written, so the server has to call it
    // unchanged. The answer has no body, and a Content-Encoding would describe nothing.
    const since = new Date(Date.now() + 60_000).toUTCString();
    const unchanged = await rawGet(`${MODELS}ImpfstoffIndex`, { 'Accept-Encoding': 'gzip', 'If-Modified-Since': since });
    expect(unchanged.status).toBe(304);
    expect(unchanged.headers['content-encoding']).toBeUndefined();
    expect(unchanged.body.length).toBe(0);
  });
});

// The first row ends in a cut-off percent escape, the second sends a lone brace as JSON and the
// third uses a method that the config path does not offer. They fail at different stages but have
// to share one error form.
it.each([
  ['GET', '/%E0%A4%A', undefined, 400],
  ['POST', '/dosalog/v2-0-0/createCaseId?batchNumber=AB12&vaccine=vaccA&tradeName=TradeB', '{', 400],
  ['PUT', '/dosalog/v2-0-0/config', undefined, 404],
])('%s %s is refused in the RestError form', async (method, url, body, status) => {
  const response = await fetch(baseUrl + url, {
    method,
    ...(body === undefined ? {} : { body, headers: { 'Content-Type': 'application/json' } }),
  });
  expect(response.status).toBe(status);
  // Comparing the key list fixes the order of the fields as well as their names.
  expect(Object.keys((await response.json()) as object)).toEqual(['code', 'message', 'payload']);
});

describe('registration and batch numbers', () => {
  it('registers a listed batch number with a new case ID each time and keeps the values', async () => {
    const first = await postNull(`/dosalog/v2-0-0/createCaseId?${batchQuery('AB12')}`);
    // Letter case does not count; the case keeps the list's spelling.
    const second = await postNull(`/dosalog/v2-0-0/createCaseId?${batchQuery('lot&7')}`);
    expect([first.status, second.status]).toEqual([200, 200]);
    const firstId = ((await first.json()) as { caseId: string }).caseId;
    const secondId = ((await second.json()) as { caseId: string }).caseId;
    // Checks the shape alone, 36 characters of lower-case hex digits and hyphens, since the value
    // differs on each run.
    expect(firstId).toMatch(/^[0-9a-f-]{36}$/);
    expect(secondId).not.toBe(firstId);
    // createdAt is left out because it changes from run to run. The expected order is that of
    // registration.
    expect((await adminList('cases')).map(({ caseId, batchNumber, vaccine, tradeName }) => [caseId, batchNumber, vaccine, tradeName])).toEqual([
      [firstId, 'AB12', 'vaccA', 'TradeB'],
      [secondId, 'LOT&7', 'vaccA', 'TradeB'],
    ]);
  });

  it('refuses an unlisted batch number with a RestError and registers nobody', async () => {
    // CD34 belongs to another vaccine of the list, so this is refused for the combination and not
    // because the number is unknown everywhere.
    const response = await postNull(`/dosalog/v2-0-0/createCaseId?${batchQuery('CD34')}`);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      code: 'INVALID_BATCH_NUMBER',
      message: 'The batch number is not known for this vaccine and trade name',
      payload: { batchNumber: 'CD34', vaccine: 'vaccA', tradeName: 'TradeB' },
    });
    // An empty list shows that the refusal came before a case was written.
    expect(await adminList('cases')).toEqual([]);
  });

  // Unencoded, LOT&7 splits into batchNumber=LOT and a parameter named 7, so the lookup sees LOT.
  // "constructor" is a property that plain JavaScript objects inherit and must not count as a
  // listed vaccine. A repeated parameter is refused even when both values agree.
  it.each([
    ['a listed batch number', batchQuery('AB12'), 200],
    ['a listed batch number in other letter case', batchQuery('aB12'), 200],
    ['a listed batch number with a space after it', batchQuery('AB12 '), 400],
    ['a batch number with "&" sent as one value', batchQuery('LOT&7'), 200],
    ['a batch number with space, "=" and "#"', batchQuery('X Y=1#2'), 200],
    ['the same batch number unencoded, split at "&"', 'batchNumber=LOT&7&vaccine=vaccA&tradeName=TradeB', 400],
    ['a batch number of another vaccine', batchQuery('CD34'), 400],
    ['a listed batch number with another trade name', batchQuery('AB12', 'vaccA', 'TradeD'), 400],
    ['a name of the list itself', batchQuery('AB12', 'constructor', 'TradeB'), 400],
    ['a query without the trade name', 'batchNumber=AB12&vaccine=vaccA', 400],
    ['a repeated batch number', `${batchQuery('AB12')}&batchNumber=AB12`, 400],
  ])('validateBatchNumber with %s answers %i', async (_case, query, status) => {
    const response = await postNull(`/dosalog/v2-0-0/validateBatchNumber?${query}`);
    expect(response.status).toBe(status);
    // Checked for refusals alone, since a success has no error fields.
    if (status === 400) expect(Object.keys((await response.json()) as object)).toEqual(['code', 'message', 'payload']);
  });
});

describe('upload', () => {
  it('stores a resent packet once and counts its copies', async () => {
    const text = JSON.stringify(packet());
    expect((await upload(text)).status).toBe(200);
    // The same id with other content: it is acknowledged like the first, but the stored json below
    // has to remain the first text, character for character, with the counter at 2.
    expect((await upload(JSON.stringify(packet({ values: [] })))).status).toBe(200);
    const packets = await adminList('packets');
    expect(packets).toHaveLength(1);
    expect(packets[0]).toMatchObject({
      id: '0f8fad5b-d9cb-469f-a165-70867728950e',
      caseId: null,
      type: 'initialization',
      json: text,
      receivedCopies: 2,
    });
  });

  // The rows are raw form bodies, because upload() would encode the text and name the field
  // correctly and so could not produce a missing or doubled "json" field.
  it.each([
    ['text that is not JSON', 'json={"id":'],
    ['a JSON list', `json=${encodeURIComponent('[]')}`],
    ['an id that is no UUID', `json=${encodeURIComponent(JSON.stringify(packet({ id: 'packet-1' })))}`],
    ['an unknown type', `json=${encodeURIComponent(JSON.stringify(packet({ type: 'survey' })))}`],
    ['values that are no list', `json=${encodeURIComponent(JSON.stringify(packet({ values: {} })))}`],
    ['a case ID that is a number', `json=${encodeURIComponent(JSON.stringify(packet({ caseId: 7 })))}`],
    ['no field "json"', `packet=${encodeURIComponent(JSON.stringify(packet()))}`],
    ['the field "json" twice', `json=${encodeURIComponent(JSON.stringify(packet()))}&json=x`],
  ])('answers 400 to %s and stores nothing', async (_case, body) => {
    // One good packet is stored first. The later comparison then also shows that a refused upload
    // leaves existing rows and their counters untouched, which an empty list could not show.
    const earlier = JSON.stringify(packet({ id: '6ba7b810-9dad-41d1-80b4-00c04fd430c8', caseId: 'case-1' }));
    expect((await upload(earlier)).status).toBe(200);
    const before = await adminList('packets');

    // The type is set by hand because fetch labels a plain string body as text, not as a form.
    const response = await post('/dosalog/v2-0-0/upload', {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
    expect(response.status).toBe(400);
    const error = (await response.json()) as Record<string, unknown>;
    // The part after the prefix differs with the cause, so just the prefix is fixed; the payload
    // stays empty.
    expect(error).toEqual({ code: 'INVALID_PACKET', message: expect.stringMatching(/^Malformed packet: /), payload: {} });
    expect(await adminList('packets')).toEqual(before);
  });
});

describe('app-store lookup', () => {
  // An unknown bundle id is a normal answer with a count of 0, not a 404, so a client reads both
  // cases in the same way.
  it.each([
    ['de.dosalog.app', { resultCount: 1, results: [JSON.parse(readFileSync(path.join(fixtures, 'app_store.json'), 'utf8'))] }],
    ['com.example.other', { resultCount: 0, results: [] }],
  ])('answers the lookup for %s', async (bundleId, expected) => {
    const response = await fetch(`${baseUrl}/de/lookup?bundleId=${encodeURIComponent(bundleId)}`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual(expected);
  });
});

describe('faults', () => {
  it('answers a chosen status until switched off', async () => {
    await addFault({ path: '/dosalog/v2-0-0/config', status: 503 });
    // Two attempts show that a fault without "times" is not used up by the first request.
    for (let attempt = 0; attempt < 2; attempt++) {
      const response = await fetch(`${baseUrl}/dosalog/v2-0-0/config`);
      expect(response.status).toBe(503);
      expect(await response.json()).toEqual({
        code: 'INJECTED_FAULT',
        message: 'Injected fault: status 503',
        payload: { path: '/dosalog/v2-0-0/config' },
      });
    }
    expect((await fetch(`${baseUrl}/admin/faults`, { method: 'DELETE' })).status).toBe(200);
    expect((await fetch(`${baseUrl}/dosalog/v2-0-0/config`)).status).toBe(200);
  });

  it('acts on the given number of requests under a path prefix', async () => {
    // The path ends in a slash and covers what lies beneath it. The config request does not match
    // and so does not use up the single time: the first index request gets 500 and the second 200.
    await addFault({ path: '/dosalog/v2-0-0/SharedDocs/', status: 500, times: 1 });
    expect((await fetch(`${baseUrl}/dosalog/v2-0-0/config`)).status).toBe(200);
    expect((await fetch(`${baseUrl}${MODELS}ImpfstoffIndex`)).status).toBe(500);
    expect((await fetch(`${baseUrl}${MODELS}ImpfstoffIndex`)).status).toBe(200);
  });

  // %63 is the letter c, so the path is decoded before it is compared, and the query takes no part
  // in the comparison.
  it.each([['/dosalog/v2-0-0/%63onfig'], ['/dosalog/v2-0-0/config?lang=de']])('acts on %s, which names the faulted path', async (requestPath) => {
    await addFault({ path: '/dosalog/v2-0-0/config', status: 503 });
    expect((await fetch(baseUrl + requestPath)).status).toBe(503);
  });

  it('answers a redirect with the chosen Location', async () => {
    await addFault({ path: '/dosalog/v2-0-0/upload', status: 307, location: '/dosalog/v2-0-0/config' });
    // Without manual mode fetch would follow the 307, repeat the POST at the new address and hide
    // the status and Location checked here.
    const response = await upload(JSON.stringify(packet()), { redirect: 'manual' });
    expect(response.status).toBe(307);
    expect(response.headers.get('location')).toBe('/dosalog/v2-0-0/config');
    // The fault answers in place of the upload, so the packet is not stored.
    expect(await adminList('packets')).toEqual([]);
  });

  it('delays the answer, which then arrives normally', async () => {
    await addFault({ path: '/dosalog/v2-0-0/config', delayMs: 400 });
    const started = Date.now();
    const response = await fetch(`${baseUrl}/dosalog/v2-0-0/config`);
    // 390 and not 400 leaves room for the rounding of timers and clock readings.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(readFileSync(path.join(contentDir, 'config.json'), 'utf8'));
  });

  it('destroys the connection without an answer, and a packet sent there is not stored', async () => {
    await addFault({ path: '/dosalog/v2-0-0/upload', destroy: true, times: 1 });
    // fetch rejects with this message when the connection ends without an answer. The fault counts
    // one request, so the same packet gets through when it is sent again below.
    await expect(upload(JSON.stringify(packet()))).rejects.toThrow('fetch failed');
    expect(await adminList('packets')).toEqual([]);
    expect((await upload(JSON.stringify(packet()))).status).toBe(200);
  });

  // The rows break one rule each: no fault on admin paths, a path that starts with a slash, at
  // least one effect, a valid status, no negative delay, and a Location that goes with a redirect
  // and stays on this server. "//host/" counts as leaving, since a browser reads it as another
  // host.
  it.each([
    [{ path: '/admin/packets', status: 500 }],
    [{ path: 'config', status: 500 }],
    [{ path: '/dosalog/v2-0-0/config' }],
    [{ path: '/dosalog/v2-0-0/config', status: 99 }],
    [{ path: '/dosalog/v2-0-0/config', delayMs: -1 }],
    [{ path: '/dosalog/v2-0-0/config', status: 200, location: '/dosalog/v2-0-0/config' }],
    [{ path: '/dosalog/v2-0-0/config', status: 302, location: 'https://elsewhere.example/' }],
    [{ path: '/dosalog/v2-0-0/config', status: 302, location: '//elsewhere.example/' }],
  ])('refuses the fault %j', async (fault) => {
    const response = await post('/admin/faults', { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(fault) });
    expect(response.status).toBe(400);
    // The list stays empty, so a refused fault is not kept in part.
    expect(await (await fetch(`${baseUrl}/admin/faults`)).json()).toEqual([]);
  });
});

describe('admin routes', () => {
  // %61 is a and %69 is i, so the last three rows name the same admin paths in encoded form. The
  // caller check has to hold for the path as the router reads it.
  it.each([
    ['GET', '/admin/packets'],
    ['GET', '/admin/cases'],
    ['GET', '/admin/faults'],
    ['POST', '/admin/faults'],
    ['DELETE', '/admin/faults'],
    ['GET', '/%61dmin/packets'],
    ['POST', '/adm%69n/faults'],
    ['DELETE', '/admin/f%61ults'],
  ] as const)('%s %s refuses a caller from another host', async (method, url) => {
    // inject hands the request to the server without a network connection, so the caller's address
    // can be chosen. The Host is the server's own, which leaves the address as the reason for the
    // 403.
    const response = await server.inject({
      method,
      url,
      remoteAddress: '10.0.0.5',
      headers: { host: new URL(baseUrl).host },
      ...(method === 'POST' ? { payload: { path: '/dosalog/v2-0-0/config', status: 500 } } : {}),
    });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ code: 'FORBIDDEN', message: 'Admin routes answer loopback callers only', payload: {} });
    // For the POST rows this shows that the refused fault was not added; otherwise config would
    // answer 500.
    expect((await fetch(`${baseUrl}/dosalog/v2-0-0/config`)).status).toBe(200);
  });

  // The third form is how a socket that accepts both IPv4 and IPv6 reports an IPv4 caller, so it
  // has to count as loopback as well.
  it.each([['127.0.0.1'], ['::1'], ['::ffff:127.0.0.1']])('answers a loopback caller at %s', async (remoteAddress) => {
    const response = await server.inject({ method: 'GET', url: '/admin/cases', remoteAddress, headers: { host: new URL(baseUrl).host } });
    expect(response.statusCode).toBe(200);
  });
});

/** A request with headers that fetch would not let a test forge (Host among them). */
function rawRequest(method: string, url: string, headers: Record<string, string>, body?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // setHost false stops Node from adding its own Host header, so an empty or foreign one goes
    // out as the test gives it.
    const request = http.request(url, { method, headers, setHost: false }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
    });
    request.on('error', reject);
    // With an undefined body this just ends the request.
    request.end(body);
  });
}

describe('requests from elsewhere', () => {
  // Functions, because baseUrl gets its value before each test, after this block has been read.
  const own = (): string => new URL(baseUrl).host;
  const port = (): string => new URL(baseUrl).port;
  const faultBody = JSON.stringify({ path: '/dosalog/v2-0-0/config', status: 500 });
  const json = { 'Content-Type': 'application/json' };

  it.each([
    ['a re-pointed host name', () => `attacker.example:${port()}`, 403],
    ['another port', () => '127.0.0.1:1', 403],
    ['no port', () => '127.0.0.1', 403],
    ['an empty Host', () => '', 403],
    ['localhost', () => `localhost:${port()}`, 200],
    ['127.0.0.1', () => own(), 200],
  ])('a GET naming %s as its Host is answered with %s', async (_case, host, status) => {
    const response = await rawRequest('GET', `${baseUrl}/dosalog/v2-0-0/config`, { Host: host() });
    expect(response.status).toBe(status);
    if (status === 403) expect(JSON.parse(response.body)).toMatchObject({ code: 'FORBIDDEN', message: 'The study server answers only its own host' });
  });

  // Browsers send the word null as Origin from a sandboxed page, so it has to be treated as
  // foreign and not as missing. The last row has no Origin and is caught by Sec-Fetch-Site.
  it.each([
    ['another site', { Origin: 'http://attacker.example' }, 'Requests from another origin are refused'],
    ['another port of this machine', { Origin: 'http://127.0.0.1:1' }, 'Requests from another origin are refused'],
    ['a sandboxed page', { Origin: 'null' }, 'Requests from another origin are refused'],
    ['a cross-site fetch without Origin', { 'Sec-Fetch-Site': 'cross-site' }, 'Cross-site requests are refused'],
  ])('POST and DELETE from %s are refused', async (_case, forged, message) => {
    // One fault is in place beforehand. If the refused DELETE took effect the list would be empty,
    // and if the refused POST did it would hold two; the check after the loop wants one.
    await addFault({ path: '/dosalog/v2-0-0/config', status: 503 });
    const headers = { Host: own(), ...json, ...forged };
    for (const [method, url, body] of [
      ['POST', '/admin/faults', faultBody],
      ['DELETE', '/admin/faults', undefined],
      ['POST', `/dosalog/v2-0-0/createCaseId?${batchQuery('ABC123')}`, 'null'],
      ['POST', '/dosalog/v2-0-0/upload', JSON.stringify({ json: JSON.stringify(packet()) })],
    ] as const) {
      const response = await rawRequest(method, baseUrl + url, headers, body);
      // Method and URL are compared along with the status, so a failure inside the loop names the
      // request that caused it.
      expect([method, url, response.status, JSON.parse(response.body)]).toEqual([method, url, 403, { code: 'FORBIDDEN', message, payload: {} }]);
    }
    expect((await (await fetch(`${baseUrl}/admin/faults`)).json()) as unknown[]).toHaveLength(1);
    expect(await adminList('cases')).toEqual([]);
    expect(await adminList('packets')).toEqual([]);
  });

  it('answers POST from its own origin and reads from any origin', async () => {
    const posted = await rawRequest('POST', `${baseUrl}/admin/faults`, { Host: own(), ...json, Origin: `http://localhost:${port()}`, 'Sec-Fetch-Site': 'same-origin' }, faultBody);
    expect(posted.status).toBe(200);
    // The same foreign headers that block a POST or DELETE do not block a GET.
    const read = await rawRequest('GET', `${baseUrl}/admin/faults`, { Host: own(), Origin: 'http://attacker.example', 'Sec-Fetch-Site': 'cross-site' });
    // The single entry is the fault posted above, so the accepted POST really took effect.
    expect([read.status, JSON.parse(read.body)]).toEqual([200, [expect.objectContaining({ status: 500 })]]);
  });
});

describe('request time-out', () => {
  it('ends a request whose body does not arrive in time, and serves the next one', async () => {
    // A server of its own with a limit of 300 ms; the shared one keeps its normal limit, so slow
    // machines do not disturb the other tests.
    const slow = createStudyServer({ contentDir, databasePath: ':memory:', requestTimeoutMs: 300 });
    const slowUrl = new URL(await slow.listen({ host: '127.0.0.1', port: 0 }));
    try {
      const started = Date.now();
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = net.connect(Number(slowUrl.port), '127.0.0.1', () => {
          // Announces 1000 bytes and sends 8, so the server keeps waiting for the rest until its
          // limit ends the request.
          socket.write(`POST /dosalog/v2-0-0/upload HTTP/1.1\r\nHost: ${slowUrl.host}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"json":`);
        });
        let text = '';
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => (text += chunk));
        // Resolves on close, not on the first data, so the server has to end the connection as
        // well as answer.
        socket.on('close', () => resolve(text));
        socket.on('error', reject);
      });
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      // A loose bound: it shows that the request was ended early, not that it ended at exactly 300
      // ms.
      expect(Date.now() - started).toBeLessThan(10_000);
      expect((await fetch(`${slowUrl.origin}/dosalog/v2-0-0/config`)).status).toBe(200);
    } finally {
      // In finally, so a failed expectation does not leave the server open; the shared afterEach
      // does not know this one.
      await slow.close();
    }
  });
});

describe('the sample content', () => {
  // The server's own content folder, not the fixtures and not a copy, so the tests of this block
  // just read it.
  const sampleDir = path.join(__dirname, '..', 'content');
  let sample: FastifyInstance;
  let sampleUrl: string;

  // One server serves the whole block, which is possible because these tests change neither files
  // nor stored data.
  beforeAll(async () => {
    sample = createStudyServer({ contentDir: sampleDir, databasePath: ':memory:' });
    sampleUrl = await sample.listen({ host: '127.0.0.1', port: 0 });
  });
  // Returns the promise of close, so the test runner waits for it.
  afterAll(() => sample.close());

  function readSample(file: string): string {
    return readFileSync(path.join(sampleDir, file), 'utf8');
  }

  // Walks nested labels and joins the keys with dots. {menu: {faq_url: "/x"}} recurses with the
  // prefix menu, builds menu.faq_url, matches and yields ["/x"]; a flat key "menu.faq_url" gives
  // the same. A level deeper adds another dot, which the pattern does not accept.
  function menuUrls(labels: unknown, prefix = ''): string[] {
    // Also ends the recursion for null, numbers and booleans, which hold no URLs.
    if (typeof labels !== 'object' || labels === null) return [];
    return Object.entries(labels).flatMap(([key, value]) => {
      const fullKey = prefix === '' ? key : `${prefix}.${key}`;
      if (typeof value !== 'string') return menuUrls(value, fullKey);
      return /^menu\.[a-z_]+_url$/.test(fullKey) ? [value] : [];
    });
  }

  it.each(['de', 'en'])('serves every information page that the %s label file names', async (lang) => {
    const urls = menuUrls(JSON.parse(readSample(`labels/label_${lang}.json`)));
    // A fixed count, because with an empty list the loop below would check nothing and the test
    // would pass.
    expect(urls).toHaveLength(6);
    for (const url of urls) {
      const response = await fetch(sampleUrl + url);
      expect([url, response.status, response.headers.get('content-type')]).toEqual([url, 200, 'text/html; charset=utf-8']);
      expect(await response.text()).toContain('</');
    }
  });

  it('serves every model of the index by file name and by ID', async () => {
    const index = JSON.parse(readSample('models/ImpfstoffIndex.json')) as { vaccines: Array<{ id: string; filename: string }> };
    // Guards the loop in the same way against an index that is empty or holds one model.
    expect(index.vaccines.length).toBeGreaterThan(1);
    for (const { id, filename } of index.vaccines) {
      const byName = await fetch(`${sampleUrl}${MODELS}${filename}`);
      // The ID is encoded because it may hold spaces or "&", as one of the fixture models does.
      const byId = await fetch(`${sampleUrl}${MODELS}Impfstoff?id=${encodeURIComponent(id)}`);
      const expected = readSample(path.join('models', filename));
      // Both ways of asking have to give the text of the same file, so an ID that leads to another
      // model's file would show here.
      expect([byName.status, await byName.text()]).toEqual([200, expected]);
      expect([byId.status, await byId.text()]).toEqual([200, expected]);
    }
  });
});

/** Another server on the same content, with the given settings, closed after the test. */
async function serverWith(options: Partial<Parameters<typeof createStudyServer>[0]>): Promise<{ app: FastifyInstance; url: string; host: string }> {
  // options come last and may replace the folder or the database. testMode is not set, so these
  // servers have no fault routes unless a test asks for them.
  const app = createStudyServer({ contentDir, databasePath: ':memory:', ...options });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  extraServers.push(app);
  // host includes the port, which the Host check needs when a test goes through inject.
  return { app, url, host: new URL(url).host };
}
const extraServers: FastifyInstance[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing its servers over, so the next test does not close
  // them a second time.
  await Promise.all(extraServers.splice(0).map((app) => app.close()));
});

describe('a server started for a study', () => {
  const token = 'a-long-enough-admin-token';

  it('has no fault injection: the fault routes do not exist and uploads are stored', async () => {
    const { url } = await serverWith({});
    // Apart from its status, this is a fault that a server in test mode accepts, so the 404 comes
    // from the missing route and not from the content.
    const response = await fetch(`${url}/admin/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path: '/dosalog/v2-0-0/upload', status: 200 }) });
    expect(response.status).toBe(404);
    expect((await fetch(`${url}/admin/faults`)).status).toBe(404);
    const uploaded = await fetch(`${url}/dosalog/v2-0-0/upload`, { method: 'POST', body: new URLSearchParams({ json: JSON.stringify(packet()) }) });
    expect(uploaded.status).toBe(200);
    expect(((await (await fetch(`${url}/admin/packets`)).json()) as unknown[]).length).toBe(1);
  });

  it.each([
    ['no token', {}, '127.0.0.1', 401],
    ['a wrong token', { authorization: `Bearer ${token}x` }, '127.0.0.1', 401],
    ['the token without its scheme', { authorization: token }, '127.0.0.1', 401],
    ['the token', { authorization: `Bearer ${token}` }, '127.0.0.1', 200],
    ['the token, from another host', { authorization: `Bearer ${token}` }, '10.0.0.5', 200],
  ])('with an admin token set, an admin request with %s is answered %i, loopback or not', async (_case, headers, remoteAddress, status) => {
    const { app, host } = await serverWith({ adminToken: token });
    const response = await app.inject({ method: 'GET', url: '/admin/cases', remoteAddress, headers: { host, ...headers } });
    expect(response.statusCode).toBe(status);
    if (status === 401) {
      expect(response.json()).toEqual({ code: 'UNAUTHORIZED', message: 'Admin routes need the admin token', payload: {} });
      // Tells the client which scheme to use, as HTTP asks of a 401 answer.
      expect(response.headers['www-authenticate']).toBe('Bearer');
    }
  });

  describe('behind a TLS proxy', () => {
    const proxied = { trustedProxies: ['127.0.0.1'], allowedHosts: ['study.example.org'] };

    it.each([
      ['the proxy, for the study host', '127.0.0.1', { host: 'study.example.org', 'x-forwarded-for': '203.0.113.9', 'x-forwarded-proto': 'https' }, 200],
      ['the proxy, naming the study host in X-Forwarded-Host', '127.0.0.1', { host: 'internal:1', 'x-forwarded-host': 'study.example.org' }, 200],
      ['the proxy, for another host', '127.0.0.1', { host: 'study.example.org', 'x-forwarded-host': 'attacker.example' }, 403],
      ['another caller, naming the study host only in X-Forwarded-Host', '10.0.0.5', { host: 'attacker.example', 'x-forwarded-host': 'study.example.org' }, 403],
    ])('a document request from %s is answered %i', async (_case, remoteAddress, headers, status) => {
      const { app } = await serverWith(proxied);
      const response = await app.inject({ method: 'GET', url: '/dosalog/v2-0-0/config', remoteAddress, headers });
      expect(response.statusCode).toBe(status);
    });

    it('accepts an upload from a page of the study host and refuses one from elsewhere', async () => {
      const { app } = await serverWith(proxied);
      // The two requests differ in their Origin alone, so that has to decide between 200 and 403.
      const send = (origin: string): Promise<{ statusCode: number }> =>
        app.inject({
          method: 'POST',
          url: '/dosalog/v2-0-0/upload',
          remoteAddress: '127.0.0.1',
          headers: { host: 'study.example.org', origin, 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ json: JSON.stringify(packet()) }).toString(),
        });
      expect((await send('https://study.example.org')).statusCode).toBe(200);
      expect((await send('https://attacker.example')).statusCode).toBe(403);
    });

    it('gives the coordinator a session cookie marked Secure, HttpOnly and SameSite=Strict that opens the exports', async () => {
      const { app } = await serverWith({ ...proxied, adminToken: token });
      const headers = { host: 'study.example.org', 'x-forwarded-proto': 'https', 'content-type': 'application/x-www-form-urlencoded' };
      // A wrong token gives 401 and no cookie at all, so there is nothing a client could send
      // back.
      const wrong = await app.inject({ method: 'POST', url: '/coordinator/login', remoteAddress: '127.0.0.1', headers, payload: 'token=nope' });
      expect([wrong.statusCode, wrong.headers['set-cookie']]).toEqual([401, undefined]);
      const signedIn = await app.inject({ method: 'POST', url: '/coordinator/login', remoteAddress: '127.0.0.1', headers, payload: `token=${token}` });
      expect(signedIn.statusCode).toBe(303);
      const cookie = String(signedIn.headers['set-cookie']);
      // Max-Age is in seconds, so 28800 is 8 hours. Secure is expected because the proxy reports
      // https in X-Forwarded-Proto, although the connection to the server itself is plain.
      expect(cookie).toMatch(/^dosalog_coordinator=[\w-]{43}; Path=\/; HttpOnly; SameSite=Strict; Max-Age=28800; Secure$/);
      // Sends back just the name and value before the first semicolon, as a browser does. No
      // Authorization header goes along, so the cookie alone has to open the export.
      const exported = await app.inject({ method: 'GET', url: '/admin/export', remoteAddress: '127.0.0.1', headers: { host: 'study.example.org', cookie: cookie.split(';')[0]! } });
      expect(exported.statusCode).toBe(200);
    });

    it('never opens the admin routes to callers that all arrive from the proxy on loopback', async () => {
      const open = await serverWith(proxied);
      // Both the connection and the forwarded address say loopback, the strongest claim to be
      // local that a request can make here.
      const headers = { host: 'study.example.org', 'x-forwarded-for': '127.0.0.1' };
      const refused = await open.app.inject({ method: 'GET', url: '/admin/packets', remoteAddress: '127.0.0.1', headers });
      // Behind a proxy a loopback address no longer tells local callers from distant ones, so
      // without a token the admin routes stay shut instead of falling back to the address check.
      expect([refused.statusCode, refused.json()]).toEqual([403, { code: 'FORBIDDEN', message: 'Admin routes need STUDY_ADMIN_TOKEN behind a proxy', payload: {} }]);
      const guarded = await serverWith({ ...proxied, adminToken: token });
      const answered = await guarded.app.inject({ method: 'GET', url: '/admin/packets', remoteAddress: '127.0.0.1', headers: { ...headers, authorization: `Bearer ${token}` } });
      expect(answered.statusCode).toBe(200);
    });
  });
});

/** Bytes written straight to the server's socket, and the whole answer. */
function rawExchange(url: string, bytes: string): Promise<string> {
  const { port } = new URL(url);
  // Resolves when the server closes the connection, so it suits requests after which the server
  // hangs up; on a connection kept open it would wait.
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(bytes));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
}

describe('answers before routing', () => {
  // The bytes come from functions because the second row needs the current baseUrl. Its 20,000
  // characters exceed Node's default header limit of 16 KiB.
  it.each([
    ['a request line that is not HTTP', () => 'GARBAGE\r\n\r\n', 400, 'BAD_REQUEST'],
    ['headers above the size limit', () => `GET /dosalog/v2-0-0/config HTTP/1.1\r\nHost: ${new URL(baseUrl).host}\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 'HEADERS_TOO_LARGE'],
  ])('%s gets %i in the RestError form', async (_case, bytes, status, code) => {
    const answer = await rawExchange(baseUrl, bytes());
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // The body starts after the blank line: the offset of 4 skips the two line ends that close the
    // headers.
    const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as Record<string, unknown>;
    expect(body).toEqual({ code, message: expect.any(String), payload: {} });
  });

  it('a request whose body is late gets 408 in the RestError form', async () => {
    const { url, host } = await serverWith({ requestTimeoutMs: 300 });
    // 8 of the announced 1000 bytes, so the body stays incomplete until the 300 ms are over.
    const answer = await rawExchange(url, `POST /dosalog/v2-0-0/upload HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"json":`);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ code: 'REQUEST_TIMEOUT', message: 'The request did not arrive in time', payload: {} });
  });
});

describe('what the server logs', () => {
  it('logs each request with its route, status and time but no content, and counts a copy with other content', async () => {
    const lines: Array<Record<string, unknown>> = [];
    // Stands in for the log output: it expects one JSON object per write and keeps it parsed, so
    // the tests can pick lines by field.
    const stream = { write: (line: string) => lines.push(JSON.parse(line) as Record<string, unknown>) };
    const { url } = await serverWith({ logger: { level: 'info', stream } });
    const send = (body: Record<string, unknown>): Promise<Response> =>
      fetch(`${url}/dosalog/v2-0-0/upload`, { method: 'POST', body: new URLSearchParams({ json: JSON.stringify(body) }) });
    expect((await send(packet({ values: [{ name: 'note', valueString: 'private answer' }] }))).status).toBe(200);
    // The same id as before with another answer, which has to be counted and logged as a differing
    // copy.
    expect((await send(packet({ values: [{ name: 'note', valueString: 'other answer' }] }))).status).toBe(200);
    await fetch(`${url}/dosalog/v2-0-0/validateBatchNumber?${batchQuery('SECRET-LOT')}`, { method: 'POST' });

    // The route appears without its query, which held the batch number. The time varies, so just
    // its type is checked.
    expect(lines.filter((line) => line.msg === 'request').map(({ method, route, status, ms }) => [method, route, status, typeof ms])).toEqual([
      ['POST', '/dosalog/v2-0-0/upload', 200, 'number'],
      ['POST', '/dosalog/v2-0-0/upload', 200, 'number'],
      ['POST', '/dosalog/v2-0-0/validateBatchNumber', 400, 'number'],
    ]);
    // Level 40 is a warning in the logger's numbering. Exactly one such line is expected, so the
    // first upload must not produce one.
    expect(lines.filter((line) => line.msg === 'copy of a known packet with other content: counted, first content kept')).toEqual([
      expect.objectContaining({ level: 40, packetId: packet().id, receivedCopies: 2 }),
    ]);
    // Searches the log as one text, so an answer or batch number would be found in whatever field
    // it turned up.
    const logged = JSON.stringify(lines);
    for (const secret of ['private answer', 'other answer', 'SECRET-LOT']) expect(logged).not.toContain(secret);
    const [stored] = (await (await fetch(`${url}/admin/packets`)).json()) as Array<{ json: string; differingCopies: number }>;
    // The first answer is still the stored one, and the counter holds 1 because the first arrival
    // is not a differing copy.
    expect([JSON.parse(stored!.json).values[0].valueString, stored!.differingCopies]).toEqual(['private answer', 1]);
  });

  it('answers its health route while the database answers', async () => {
    const response = await fetch(`${baseUrl}/health`);
    expect([response.status, await response.json()]).toEqual([200, { status: 'ok', engine: 'sqlite' }]);
  });
});

describe('text that is not valid Unicode', () => {
  // The doubled backslash puts the escape itself into the JSON text. Half a surrogate pair
  // therefore appears when the server parses the packet, not while the form is being encoded.
  it.each([
    ['an answer', '{"name":"note","valueString":"a\\ud800b"}'],
    ['an answer name', '{"name":"\\udc00","valueBool":true}'],
  ])('a packet with a lone surrogate in %s is refused with 400 and not stored', async (_case, value) => {
    // The value is inserted as text to keep its escape exactly as the table row writes it.
    const text = JSON.stringify(packet({ values: [] })).replace('"values":[]', `"values":[${value}]`);
    const response = await upload(text);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ code: 'INVALID_PACKET', message: 'Malformed packet: the packet holds text that is not valid Unicode', payload: {} });
    expect(await adminList('packets')).toEqual([]);
  });
});

describe('content files that change', () => {
  // A function, because contentDir is a new folder for each test.
  const labels = (): string => path.join(contentDir, 'labels', 'label_de.json');
  const labelPath = '/dosalog/v2-0-0/DE/label/label_de';

  it.each([
    ['half-written', (good: string) => good.slice(0, Math.floor(good.length / 2))],
    ['empty', () => ''],
    ['not JSON', () => 'not json'],
  ])('a label file that becomes %s keeps its last good version serving, with a log line; a good one replaces it', async (_case, broken) => {
    const lines: Array<Record<string, unknown>> = [];
    const { url } = await serverWith({ logger: { level: 'warn', stream: { write: (line: string) => lines.push(JSON.parse(line) as Record<string, unknown>) } } });
    const good = readFileSync(labels(), 'utf8');
    // This request has to come before the file is damaged: it gives the server the good version
    // that it falls back on.
    expect(await (await fetch(url + labelPath)).text()).toBe(good);
    writeFileSync(labels(), broken(good));
    const during = await fetch(url + labelPath);
    expect([during.status, await during.text()]).toEqual([200, good]);
    // Exactly one line, so the good read before it logged nothing at this level. The file is named
    // relative to the content folder.
    expect(lines).toEqual([expect.objectContaining({ msg: 'content file does not read; the last good version stays', file: path.join('labels', 'label_de.json') })]);
    // The damaged version must not block later ones: once the file reads again, its new text is
    // served without a restart.
    writeFileSync(labels(), '{"fixed": "yes"}');
    expect(await (await fetch(url + labelPath)).text()).toBe('{"fixed": "yes"}');
  });

  it('a document that never read answers 503 in the RestError form', async () => {
    // Damaged before the first request of this test for it, so there is no earlier version to
    // serve and the answer is 503.
    writeFileSync(path.join(contentDir, 'config.json'), '{"half":');
    const response = await fetch(`${baseUrl}/dosalog/v2-0-0/config`);
    expect([response.status, await response.json()]).toEqual([503, { code: 'DOCUMENT_UNAVAILABLE', message: 'The document cannot be read now', payload: { path: '/dosalog/v2-0-0/config' } }]);
  });
});

describe('deletion requests', () => {
  // The model marks the field deletedata as a delete control, and the dropout packet below answers
  // a field of that name.
  const dropoutModel = { vaccineId: 'with-dropout', dropout: { survey: [{ fields: [{ fieldId: 'deletedata', type: 'deleteControl' }] }] } };

  // Builds a valid UUID from the number: 1 ends in 000000000001. The same number gives the same
  // packet id, which the test uses to send copies.
  function casePacket(n: number, caseId: string, overrides: Record<string, unknown> = {}): string {
    return JSON.stringify(packet({ id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`, caseId, type: 'report', ...overrides }));
  }

  // Each row gives the answer, the packets left and the number deleted. With true, the two reports
  // of case-1 go while its dropout packet and the report of case-2 stay; with false, the four
  // packets remain and no deletion is listed.
  it.each([
    [true, ['case-2:report', 'case-1:dropout'], 2],
    [false, ['case-1:report', 'case-1:report', 'case-2:report', 'case-1:dropout'], undefined],
  ])('a dropout packet whose delete control answers %s', async (asks, left, deleted) => {
    writeFileSync(path.join(contentDir, 'models', 'model_dropout.json'), JSON.stringify(dropoutModel));
    for (const [n, caseId] of [[1, 'case-1'], [2, 'case-1'], [3, 'case-2']] as const) expect((await upload(casePacket(n, caseId))).status).toBe(200);
    const dropout = casePacket(4, 'case-1', { type: 'dropout', values: [{ name: 'deletedata', valueBool: asks }] });
    expect((await upload(dropout)).status).toBe(200);
    // A copy of the request, then a late copy of a deleted packet: both acknowledged.
    expect((await upload(dropout)).status).toBe(200);
    expect((await upload(casePacket(1, 'case-1'))).status).toBe(200);
    // The copy of packet 1 sent last does not bring it back after a deletion, and the second
    // dropout packet adds no row.
    expect((await adminList('packets')).map((row) => `${String(row.caseId)}:${String(row.type)}`)).toEqual(left);
    const deletions = (await (await fetch(`${baseUrl}/admin/deletions`)).json()) as Array<Record<string, unknown>>;
    // One entry with a count of 2 although the request arrived twice, so the copy neither adds a
    // deletion nor resets the count.
    expect(deletions).toEqual(deleted === undefined ? [] : [{ caseId: 'case-1', dropoutPacketId: JSON.parse(dropout).id, requestedAt: expect.any(String), deletedPackets: deleted }]);
  });
});

describe('exports', () => {
  // Packets 1 and 3 are reports with different answers and packet 2 is a dose without any. The
  // texts hold quotes, a comma, a line break and a leading "=", the cases that a CSV writer has to
  // treat specially.
  async function uploadSome(): Promise<void> {
    const values = [
      [{ name: 'fever', valueBool: true }, { name: 'note', valueString: 'said "hi", then\nleft' }],
      [{ name: 'temperature', valueFloat: 38.5 }, { name: 'note', valueString: '=HYPERLINK("x")' }, { name: 'sites', valueStringArray: ['arm', 'leg'] }],
    ];
    for (const [n, type, list] of [[1, 'report', values[0]], [2, 'vaccinedose', []], [3, 'report', values[1]]] as const) {
      await upload(JSON.stringify(packet({ id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`, caseId: `case-${n}`, type, values: list })));
    }
  }

  it('writes one CSV row per packet of the type and one column per answer name', async () => {
    await uploadSome();
    const response = await fetch(`${baseUrl}/admin/export?format=csv&type=report`);
    expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    // Rows end in CRLF; the line break inside the quoted answer is a bare LF.
    const [header, first, second, end] = (await response.text()).split('\r\n');
    // The answer columns follow the fixed ones in the order the names first turn up: fever and
    // note from packet 1, then temperature and sites from packet 3.
    expect(header).toBe('caseId,packetId,creationdate,receivedAt,fever,note,temperature,sites');
    // Quotes are doubled inside a quoted field. The two commas at the end are the empty
    // temperature and sites of this packet.
    expect(first).toMatch(/^case-1,00000000-0000-4000-8000-000000000001,2021-07-05T09:05:03.120Z,\d{4}-[^,]+Z,true,"said ""hi"", then\nleft",,$/);
    // The apostrophe before "=" makes a spreadsheet show the answer as text instead of running it
    // as a formula. The list is written as JSON in one field, and fever is empty here.
    expect(second).toMatch(/^case-3,00000000-0000-4000-8000-000000000003,.*,,"'=HYPERLINK\(""x""\)",38.5,"\[""arm"",""leg""\]"$/);
    // The empty piece after the last split shows that the final row ends in CRLF too.
    expect(end).toBe('');
  });

  it('writes NDJSON that a cursor continues and filters narrow', async () => {
    await uploadSome();
    const lines = async (query: string): Promise<Array<Record<string, unknown>>> => {
      const response = await fetch(`${baseUrl}/admin/export?${query}`);
      expect(response.status).toBe(200);
      // The text ends in a line break, which leaves an empty last piece that is no JSON and has to
      // be dropped.
      return (await response.text()).split('\n').filter((line) => line !== '').map((line) => JSON.parse(line) as Record<string, unknown>);
    };
    const all = await lines('format=ndjson');
    expect(all.map((line) => [line.caseId, (line.packet as { type: string }).type])).toEqual([['case-1', 'report'], ['case-2', 'vaccinedose'], ['case-3', 'report']]);
    const firstPage = await lines('limit=2');
    expect(firstPage).toEqual(all.slice(0, 2));
    // after excludes the row it names: with the seq of the second line, the export goes on with
    // the third, so pages neither repeat nor skip a packet.
    expect(await lines(`after=${String(firstPage[1]!.seq)}`)).toEqual(all.slice(2));
    expect((await lines('type=report&case=case-3')).map((line) => line.id)).toEqual([all[2]!.id]);
    // A start one minute ahead matches nothing, which is an empty answer with 200 and not an
    // error.
    expect(await lines(`since=${encodeURIComponent(new Date(Date.now() + 60_000).toISOString())}`)).toEqual([]);
  });

  // CSV without a type is refused, while the test above shows it working with one. An unknown
  // type, an unreadable date, a negative cursor and a repeated parameter are refused as well, not
  // ignored.
  it.each([['format=xml'], ['format=csv'], ['type=survey'], ['since=yesterday'], ['after=-1'], ['limit=1&limit=2']])('refuses the query %s with 400', async (query) => {
    const response = await fetch(`${baseUrl}/admin/export?${query}`);
    expect(response.status).toBe(400);
    expect(Object.keys((await response.json()) as object)).toEqual(['code', 'message', 'payload']);
  });
});
