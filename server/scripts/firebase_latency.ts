// How long a friend request takes to reach Firebase: the backend on a real port with its
// Firebase settings pointed at a local stand-in, the receiver with two Firebase devices and a
// stream device. Run with `npx tsx scripts/firebase_latency.ts [requests]` from server/.
import type { AddressInfo } from 'node:net';
import { startFakeFirebase } from '../src/testing/fake_firebase.ts';
import { addMember, createTestServer } from '../src/testing/test_server.ts';

const REQUESTS = Number(process.argv[2] ?? 50);
const google = await startFakeFirebase();
const server = await createTestServer({
  firebaseServiceAccount: google.accountFile(),
  firebaseApiUrl: google.baseUrl,
});
await server.app.listen({ host: '127.0.0.1', port: 0 });
const base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;

const sentAt: number[] = [];
// The handler runs in this same process, so its stamps share a clock with the loop's `start` and
// can be subtracted from it.
google.state.answer = () => {
  sentAt.push(performance.now());
  return { status: 200 };
};
const post = (headers: object, url: string, body?: object) =>
  fetch(base + url, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });

const latencies: number[] = [];
const answers: number[] = [];
let calls = 0;
for (let i = 0; i < REQUESTS; i++) {
  const receiver = await addMember(server.ctx, 'Awa', `R${i}`);
  const sender = await addMember(server.ctx, 'Koffi', `S${i}`);
  await post(receiver.headers, '/notifications/token', {
    fcmToken: `ZmNtLXBob25l${i}:APA91b` + 'P'.repeat(140),
  });
  await post(receiver.headers, '/notifications/token', {
    fcmToken: `ZmNtLXRhYmxldA${i}:APA91b` + 'T'.repeat(140),
  });
  // The digit comes from `i % 10`, so ten tokens of 64 characters serve every round: rounds 3 and
  // 13 both register 64 threes, the later one for a new receiver.
  await post(receiver.headers, '/notifications/token', { fcmToken: (i % 10).toString(16).repeat(64) });
  const before = sentAt.length;
  const start = performance.now();
  const answer = await post(sender.headers, `/friends/request/${receiver.id}`);
  answers.push(performance.now() - start);
  if (answer.status !== 200) throw new Error(`request answered ${answer.status}`);
  // The answer to the friend request may come before Firebase is called. Waiting for both sends
  // here also keeps them out of the next round's count, which begins from its own `before`.
  while (sentAt.length < before + 2) await new Promise((resolve) => setTimeout(resolve, 1));
  // `before + 1` is the second send of this round, so the latency runs until the later of the two
  // devices was served.
  latencies.push(sentAt[before + 1]! - start);
  calls += sentAt.length - before;
}
// A pause for sends that come late or twice, before the total is compared with two per request: 50
// requests and 101 sends give 1 extra.
await new Promise((resolve) => setTimeout(resolve, 200));
const extra = google.state.sends.length - REQUESTS * 2;
/**
 * Takes a measured value, without interpolation: with 50 values, p95 is index floor(49 × 0.95) =
 * 46, the 47th smallest.
 */
const pct = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) * p)]!;
console.log(`${REQUESTS} friend requests, 2 Firebase devices and 1 stream device each`);
console.log(`messages:send calls: ${calls} (${extra} more than one per Firebase device)`);
console.log(
  `request answered: median ${pct(answers, 0.5).toFixed(1)} ms, max ${Math.max(...answers).toFixed(1)} ms`,
);
console.log(
  `both sends received: median ${pct(latencies, 0.5).toFixed(1)} ms, p95 ${pct(latencies, 0.95).toFixed(1)} ms, max ${Math.max(...latencies).toFixed(1)} ms`,
);
console.log(
  `load average: ${(await import('node:os'))
    .loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')}`,
);
await server.close();
await google.close();
