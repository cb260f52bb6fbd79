// Where journeys leave their pictures, and how the harness tells the test
// environment which pages are open (a map on the test's global object).
import { join } from 'node:path';

import type { Page } from 'playwright-core';

export const artifactsDir = join(__dirname, '..', 'e2e-artifacts');

export const openPagesKey = '__journeyOpenPages';

/** Each open page with the lines it wrote to its console so far. */
export type OpenPages = Map<Page, string[]>;
