// Where the study server listens, and which host names it answers there: a phone on the same
// network reaches it only when both are asked for.
import type { FastifyInstance } from 'fastify';
import http from 'node:http';
import os from 'node:os';
import { startStudyServer } from './start_study_server';

/** An IPv4 address of this machine on a network (not loopback), or undefined when it has none. */
const networkAddress = Object.values(os.networkInterfaces())
  .flat()
  .find((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)?.address;

/** GET /dosalog/v2-0-0/config at an address, with the given Host header; the status, or the error code. */
function get(address: string, port: number, host: string): Promise<number | string> {
  return new Promise((resolve) => {
    const request = http.get({ host: address, port, path: '/dosalog/v2-0-0/config', headers: { Host: host } }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });
}

let running: FastifyInstance | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

const describeOnNetwork = networkAddress === undefined ? describe.skip : describe;

describeOnNetwork(`listening address and host names (this machine's network address ${networkAddress ?? 'none'})`, () => {
  it('listens on 127.0.0.1 only by default', async () => {
    const { app, url } = await startStudyServer({ port: 0, databasePath: ':memory:' });
    running = app;
    const port = Number(new URL(url).port);
    expect(url).toBe(`http://127.0.0.1:${port}`);
    expect([await get('127.0.0.1', port, `127.0.0.1:${port}`), await get(networkAddress!, port, `${networkAddress}:${port}`)]).toEqual([200, 'ECONNREFUSED']);
  });

  it('on 0.0.0.0 answers the network address under a host name it is given, and refuses any other', async () => {
    const { app, url } = await startStudyServer({ port: 0, host: '0.0.0.0', allowedHosts: ['phone-test.example'], databasePath: ':memory:' });
    running = app;
    const port = Number(new URL(url).port);
    // Printed as the address that opens on this machine.
    expect(url).toBe(`http://127.0.0.1:${port}`);
    expect([
      await get(networkAddress!, port, 'phone-test.example'),
      await get(networkAddress!, port, `${networkAddress}:${port}`),
      await get('127.0.0.1', port, `127.0.0.1:${port}`),
    ]).toEqual([200, 403, 200]);
  });
});
