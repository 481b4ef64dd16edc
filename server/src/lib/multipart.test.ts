/*
 * Checks the sweep against real folders on disk, one made to look old and one fresh.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { sweepUploads } from './multipart.ts';

it('sweeps at start what uploads left an hour ago or more, and only that', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-incoming-'));
  for (const name of ['upload-old', 'upload-new']) fs.mkdirSync(path.join(dir, name));
  fs.writeFileSync(path.join(dir, 'upload-old', '0'), 'x');
  // 61 minutes, as the sweep spares a folder exactly 60 minutes old.
  const hourAgo = new Date(Date.now() - 61 * 60 * 1000);
  // Must follow the write above, since adding a file refreshes the folder's mtime.
  fs.utimesSync(path.join(dir, 'upload-old'), hourAgo, hourAgo);
  sweepUploads(dir);
  expect(fs.readdirSync(dir)).toEqual(['upload-new']);
  fs.rmSync(dir, { recursive: true });
});
