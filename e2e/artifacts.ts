// Where journeys leave their pictures and how they name them, and how the
// harness tells the test environment which pages are open (a map on the test's
// global object).
import { join } from 'node:path';

import type { Page } from 'playwright-core';

export const artifactsDir = join(__dirname, '..', 'e2e-artifacts');

/** A text made fit for a file name: letters, digits, ".", "_" and "-" only. */
export function fileSafe(text: string): string {
  return text.replace(/[^\p{L}\p{N}._-]+/gu, '_').replace(/^_+|_+$/g, '');
}

export const openPagesKey = '__journeyOpenPages';

/** Each open page with the lines it wrote to its console so far. */
export type OpenPages = Map<Page, string[]>;
