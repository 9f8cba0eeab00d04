// A real HTTP server on 127.0.0.1 for headless tests: it records every request and answers
// from a handler the test sets.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface ReceivedRequest {
  method: string;
  /** Path and query as sent, still percent-encoded. */
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface Answer {
  status?: number;
  headers?: Record<string, string>;
  body?: string;
}

export type Handler = (request: ReceivedRequest) => Answer;

/**
 * Each request is read to its end, added to `received` and only then given to `handler`. The
 * handler is looked up per request, so a test may replace it between requests. `received` is not
 * emptied by stop() or a new start().
 */
export class LocalHttpServer {
  readonly received: ReceivedRequest[] = [];
  handler: Handler = () => ({ status: 404, body: '' });
  /**
   * Open connections, kept so that stop() can end them.
   */
  private readonly _sockets = new Set<Socket>();
  private _server: Server | undefined;
  private _origin = '';

  /** "http://127.0.0.1:<port>" once started. */
  get origin(): string {
    return this._origin;
  }

  async start(): Promise<void> {
    const server = createServer((request, response) => {
      let body = '';
      // Decodes across chunks, so a character split between two of them stays whole.
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (body += chunk));
      request.on('end', () => {
        const received: ReceivedRequest = { method: request.method ?? '', url: request.url ?? '', headers: request.headers, body };
        this.received.push(received);
        const answer = this.handler(received);
        // The answer's own headers come last and replace the JSON content type when spelled the
        // same.
        response.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json', ...answer.headers }).end(answer.body ?? '');
      });
    });
    server.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
    });
    // Port 0 lets the system pick a free one, so the origin is known only after this.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this._server = server;
    this._origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    const server = this._server;
    if (server === undefined) return;
    // close() waits for open connections to end, and a client's keep-alive connection could hold
    // it up.
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    this._server = undefined;
  }

  /** The requested paths, without the query. */
  get paths(): string[] {
    // "/a?x=1" becomes "/a"; repeated requests stay in, in the order received.
    return this.received.map((request) => request.url.split('?')[0] ?? '');
  }
}
