// `npm start`: the backend (demo data seeded on first start) and the Expo dev server side by side.
import { spawn } from 'node:child_process';

const children = [
  spawn('npm', ['start', '-w', 'server'], { stdio: 'inherit' }),
  spawn('npm', ['run', 'web', '-w', 'app'], { stdio: 'inherit' }),
];

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exitCode = code;
}

for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
