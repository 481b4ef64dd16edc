import { defineConfig } from '@playwright/test';
import base from './playwright.config.ts';

// Measurements, not tests: `npx playwright test -c playwright.measure.config.ts` (they print figures).
export default defineConfig({
  ...base,
  testMatch: 'measure/**/*.measure.ts',
  workers: 1,
  fullyParallel: false,
  timeout: 180_000,
  reporter: [['list']],
});
