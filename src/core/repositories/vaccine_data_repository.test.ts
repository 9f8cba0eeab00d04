/*
 * Checks the upload of one data packet over real HTTP: a local server records what arrives and
 * answers through the handler a test sets. Before each test the locator is emptied, the record
 * cleared and the API registered for the server's origin. The repository looks up its Api when
 * constructed, so each test creates it only after that setup. The received form is then compared
 * with the packet's own JSON, and error statuses must come back as ordinary answers.
 */
import { LocalHttpServer } from '../../../test/local_http_server';
import { registerRealApi } from '../../../test/real_api';
import { VaccineDataType } from '../enums/vaccine_data_type';
import { VaccineData, VaccineDataValue } from '../models/rest/vaccine_data';
import { locator } from '../util/service_locator';
import { VaccineDataRepository } from './vaccine_data_repository';

const server = new LocalHttpServer();

beforeAll(() => server.start());
afterAll(() => server.stop());

beforeEach(async () => {
  locator.reset();
  server.received.length = 0;
  await registerRealApi(server.origin);
});

function packet(): VaccineData {
  return new VaccineData({
    id: '5b0f3f4e-2a8e-4c53-9d0e-0c6a3f1b2d4e',
    caseId: 'X1',
    vaccineCauseId: 'vaccA',
    creationdate: '2021-06-01T08:00:00.000Z',
    type: VaccineDataType.vaccinedose,
    values: [new VaccineDataValue({ name: 'batch', valueString: 'A&B c' })],
  });
}

describe('VaccineDataRepository.sendVaccineData', () => {
  it('posts the packet as the form field "json" to the upload path', async () => {
    server.handler = () => ({ body: '' });
    const response = await new VaccineDataRepository().sendVaccineData(packet());
    expect(response.statusCode).toBe(200);
    const request = server.received[0];
    expect(request).toMatchObject({ method: 'POST', url: '/dosalog/v2-0-0/upload' });
    expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    const form = new URLSearchParams(request?.body);
    // Listing the keys proves that "json" is the sole field; `form.get` alone would not notice a
    // second one.
    expect([...form.keys()]).toEqual(['json']);
    expect(JSON.parse(form.get('json') ?? '')).toEqual(packet().toJson());
  });

  it.each([400, 500])('hands back a %i answer instead of failing', async (status) => {
    server.handler = () => ({ status, body: '{"message":"no"}' });
    await expect(new VaccineDataRepository().sendVaccineData(packet())).resolves.toMatchObject({ statusCode: status, body: '{"message":"no"}' });
  });
});
