/*
 * Runs the repository against a local HTTP server through the real API class, so paths, bodies and
 * status handling are checked as they go over the wire. One server serves all tests, and each test
 * sets its handler and then looks at the requests the server recorded. The service locator, the
 * request list, the log and the repository are renewed before each test.
 */
import { LocalHttpServer } from '../../../test/local_http_server';
import { registerRealApi } from '../../../test/real_api';
import { ErrorCode } from '../enums/error_code';
import { RestServiceException } from '../error/rest_service_exception';
import { ServiceException } from '../error/service_exception';
import { LogLevel } from '../util/logger';
import { RecordingLogSink } from '../../../test/recording_log_sink';
import { locator } from '../util/service_locator';
import { AuthRepository } from './auth_repository';

/**
 * Started once for the whole file; its list of requests therefore has to be emptied between tests.
 */
const server = new LocalHttpServer();
let log: RecordingLogSink;
let repository: AuthRepository;

beforeAll(() => server.start());
afterAll(() => server.stop());

beforeEach(async () => {
  locator.reset();
  // Emptied in place, so that received[0] is the first request of the current test.
  server.received.length = 0;
  log = new RecordingLogSink(LogLevel.verbose);
  await registerRealApi(server.origin);
  // Created last, because the repository fetches the API from the locator while it is being
  // constructed.
  repository = new AuthRepository();
});

afterEach(() => log.stop());

describe('AuthRepository.register', () => {
  it('posts the registration path with a null body and answers the map from vaccine to case ID', async () => {
    server.handler = () => ({ body: '{"caseId":"X1"}' });
    await expect(repository.register('AB12', 'vaccA', 'TradeB')).resolves.toEqual({ vaccA: 'X1' });
    const path = '/dosalog/v2-0-0/createCaseId?batchNumber=AB12&vaccine=vaccA&tradeName=TradeB';
    // Reduced to three fields because headers vary. Comparing the whole list also proves that
    // exactly one request was sent. A post without a body arrives as the text "null".
    expect(server.received.map(({ method, url, body }) => ({ method, url, body }))).toEqual([{ method: 'POST', url: path, body: 'null' }]);
    expect(log.messages).toContain(`[REQUEST CASE ID] ${path}`);
  });

  // An empty text, a missing key and null must all end in the same error, although the server
  // answered with success.
  it.each([['{"caseId":""}'], ['{}'], ['{"caseId":null}']])('fails on the answer %s with "could not retrieve caseId"', async (body) => {
    server.handler = () => ({ body });
    // The catch turns the rejection into a value, so that its class and its fields can both be
    // checked. If the call succeeded, the returned map would fail the class check.
    const error: unknown = await repository.register('AB12', 'vaccA', 'TradeB').catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ServiceException);
    expect(error).toMatchObject({ code: ErrorCode.GENERAL_ERROR, message: 'could not retrieve caseId' });
  });

  it('fails a rejected registration with REST_ERROR and its status', async () => {
    // The body holds a usable case ID on purpose: the status alone must decide the failure.
    server.handler = () => ({ status: 400, body: '{"caseId":"X1"}' });
    await expect(repository.register('AB12', 'vaccA', 'TradeB')).rejects.toMatchObject({ code: ErrorCode.REST_ERROR, statusCode: 400 });
  });
});

describe('AuthRepository.validateBatchNumber', () => {
  it('completes on 200 with any body and logs the path', async () => {
    // Validation goes by the status and does not parse the body, so text that is not JSON must do
    // no harm.
    server.handler = () => ({ body: 'not json at all' });
    await expect(repository.validateBatchNumber('AB12', 'vaccA', 'TradeB')).resolves.toBeUndefined();
    const path = '/dosalog/v2-0-0/validateBatchNumber?batchNumber=AB12&vaccine=vaccA&tradeName=TradeB';
    expect(server.received[0]).toMatchObject({ method: 'POST', url: path, body: 'null' });
    expect(log.messages).toContain(`[VALIDATE BATCH NUMB] ${path}`);
  });

  it('fails on 400 with REST_ERROR', async () => {
    server.handler = () => ({ status: 400, body: '{}' });
    const error: unknown = await repository.validateBatchNumber('AB12', 'vaccA', 'TradeB').catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(RestServiceException);
    expect(error).toMatchObject({ code: ErrorCode.REST_ERROR, statusCode: 400 });
  });

  it.each([
    ['validateBatchNumber', (r: AuthRepository) => r.validateBatchNumber('A&B=1 #2', 'vacc&A', 'Trade B')],
    ['register', (r: AuthRepository) => r.register('A&B=1 #2', 'vacc&A', 'Trade B')],
  ])('%s sends values with "&", "=", "#" and a space as one value each', async (_name, send) => {
    // The case ID is there for register, which fails without one; validation ignores it.
    server.handler = () => ({ body: '{"caseId":"X1"}' });
    await send(repository);
    // The server records only path and query, so the origin is put in front to form a complete
    // URL.
    const query = new URL(server.origin + (server.received[0]?.url ?? '')).searchParams;
    // Unencoded, the "&" would split "A&B=1 #2" into two parameters and the "#" would cut off the
    // rest of the query.
    expect([...query.entries()]).toEqual([
      ['batchNumber', 'A&B=1 #2'],
      ['vaccine', 'vacc&A'],
      ['tradeName', 'Trade B'],
    ]);
  });
});
