import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The address the web build is built against. Each test worker serves the build from its own
 * origin and tells the proxy which backend serves that origin; the proxy then forwards every
 * request (fetches, pictures, the push stream) by its Origin, or its Referer for pictures.
 */
export async function startProxy(port = 0) {
  const routes = new Map<string, number>();

  const server = http.createServer((request, response) => {
    if (request.url === '/__route' && request.method === 'POST') {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        const { origin, backendPort } = JSON.parse(body) as { origin: string; backendPort: number | null };
        if (backendPort === null) routes.delete(origin);
        else routes.set(origin, backendPort);
        response.writeHead(204).end();
      });
      return;
    }
    const origin = request.headers.origin ?? originOf(request.headers.referer);
    const backendPort = origin ? routes.get(origin) : undefined;
    if (backendPort === undefined) {
      // A request no test asked for (for instance a page left open after its test ended).
      response.writeHead(502, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ message: 'No backend for this origin' }));
      return;
    }
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: backendPort,
        path: request.url,
        method: request.method,
        headers: request.headers,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => {
      if (!response.headersSent) response.writeHead(502);
      response.end();
    });
    request.pipe(upstream);
  });

  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

export async function routeOrigin(proxyPort: number, origin: string, backendPort: number | null) {
  const response = await fetch(`http://127.0.0.1:${proxyPort}/__route`, {
    method: 'POST',
    body: JSON.stringify({ origin, backendPort }),
  });
  if (response.status !== 204) throw new Error('proxy refused the route');
}
