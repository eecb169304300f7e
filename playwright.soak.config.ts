import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// `npm run soak`'s browser part: the page soak alone, on the suite's built site and browser
export default defineConfig({ ...base, testMatch: /\.soak\.ts$/, workers: 1 });
