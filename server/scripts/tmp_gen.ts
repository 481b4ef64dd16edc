/*
 * Counts the bench dataset's rows and times producing them, in seconds.
 */
import { dataset } from './bench_lib.ts';
let t = performance.now(); let n = 0;
for (const [, rows] of dataset()) n += rows.length;
console.log('gen', n, ((performance.now() - t) / 1000).toFixed(1));
