// `npm run web`: the Expo dev server alone (WEB_PORT, 8081 by default), a browser opened when one can be.
import { openBrowserQuietly, spawnDevServer, waitUntilAnswering } from './dev_server.mjs';

const port = process.env.WEB_PORT ?? '8081';
const devServer = spawnDevServer(port);

void waitUntilAnswering(`http://127.0.0.1:${port}/status`, devServer).then((up) => {
  if (up) openBrowserQuietly(`http://localhost:${port}`, 'npm run web');
});

devServer.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => devServer.kill(signal));
