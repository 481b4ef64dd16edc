/** What both benches measure with: latencies, the SQL time of a call, HTTP at a steady rate. */
import http from 'node:http';

export function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p99: at(0.99), max: sorted[sorted.length - 1] };
}

/** The time of a call, over 200 runs after a warm-up. */
export function sqlTime(run: () => unknown) {
  for (let i = 0; i < 10; i++) run();
  const times: number[] = [];
  for (let i = 0; i < 200; i++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return stats(times);
}

export function get(agent: http.Agent, port: number, token: string, url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const request = http.get(
      { host: '127.0.0.1', port, path: url, agent, headers: { authorization: `Bearer ${token}` } },
      (response) => {
        response.resume();
        response.on('end', () => {
          if (response.statusCode !== 200) reject(new Error(`${url}: status ${response.statusCode}`));
          else resolve(performance.now() - started);
        });
      },
    );
    request.on('error', reject);
  });
}

/** Open loop: a request every 1/rate s whether or not the earlier ones have answered. */
export async function atRate(
  agent: http.Agent,
  port: number,
  token: string,
  url: string,
  rate: number,
  seconds: number,
) {
  for (let i = 0; i < 20; i++) await get(agent, port, token, url);
  const total = rate * seconds;
  const latencies: Promise<number>[] = [];
  const started = performance.now();
  for (let i = 0; i < total; i++) {
    const due = started + (i * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
    latencies.push(get(agent, port, token, url));
  }
  return stats(await Promise.all(latencies));
}
