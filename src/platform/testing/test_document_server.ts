// A real HTTP server on 127.0.0.1 that publishes documents with Last-Modified and honours
// If-Modified-Since, for tests of conditional downloads. It records every request it gets.
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface ServedDocument {
  body: string;
  lastModified: Date;
  /** A fixed status answered with the body whatever the request says (e.g. 204, or a portal's 200). */
  status?: number;
  contentType?: string;
}

export interface ReceivedDocumentRequest {
  path: string;
  ifModifiedSince: string | undefined;
}

export class TestDocumentServer {
  readonly documents = new Map<string, ServedDocument>();
  readonly requests: ReceivedDocumentRequest[] = [];
  private readonly _sockets = new Set<Socket>();
  private readonly _server: Server = createServer((request, response) => this._answer(request, response));
  private _origin = '';

  private constructor() {
    this._server.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
    });
  }

  static async start(): Promise<TestDocumentServer> {
    const instance = new TestDocumentServer();
    await new Promise<void>((resolve) => instance._server.listen(0, '127.0.0.1', resolve));
    instance._origin = `http://127.0.0.1:${(instance._server.address() as AddressInfo).port}`;
    return instance;
  }

  /** Scheme, host and port, no trailing slash. */
  get origin(): string {
    return this._origin;
  }

  private _answer(request: IncomingMessage, response: ServerResponse): void {
    const path = request.url ?? '';
    const header = request.headers['if-modified-since'];
    const ifModifiedSince = Array.isArray(header) ? header[0] : header;
    this.requests.push({ path, ifModifiedSince });
    const document = this.documents.get(path);
    if (document === undefined) {
      response.writeHead(404).end();
      return;
    }
    const contentType = document.contentType ?? 'application/json';
    if (document.status !== undefined) {
      response.writeHead(document.status, { 'Content-Type': contentType }).end(document.body);
      return;
    }
    // HTTP dates have whole seconds.
    const modifiedSeconds = Math.floor(document.lastModified.getTime() / 1000) * 1000;
    const since = ifModifiedSince === undefined ? NaN : Date.parse(ifModifiedSince);
    if (!Number.isNaN(since) && modifiedSeconds <= since) {
      response.writeHead(304).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': contentType, 'Last-Modified': document.lastModified.toUTCString() }).end(document.body);
  }

  /** Publishes a JSON document, modified at the given time. */
  publish(path: string, body: string, lastModified: Date = new Date()): void {
    this.documents.set(path, { body, lastModified });
  }

  /** Closes the server; afterwards its address refuses connections. */
  async stop(): Promise<void> {
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}
