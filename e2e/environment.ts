// Test environment of the journeys: when a test or hook fails, every page the
// harness has open is photographed into e2e-artifacts/ before the test's own
// clean-up closes it, together with what the page wrote to its console.
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import type { EnvironmentContext, JestEnvironmentConfig } from '@jest/environment';
import type { Circus } from '@jest/types';
import NodeEnvironment from 'jest-environment-node';

import { artifactsDir, fileSafe, openPagesKey, type OpenPages } from './artifacts';

/**
 * Cut to 120 characters because titles here are whole sentences and file systems limit the length
 * of a name.
 */
const shortName = (text: string) => fileSafe(text).slice(0, 120);

/**
 * Gives the names from the outermost describe block to the test: test t in block B inside A yields
 * A, B, t. The block argument matters only when there is no test, as with a failing beforeAll.
 */
function testTitle(test: Circus.TestEntry | undefined, block: Circus.DescribeBlock | undefined): string[] {
  const names: string[] = [];
  if (test) names.push(test.name);
  for (let parent = test?.parent ?? block; parent; parent = parent.parent) {
    // Jest wraps each test file in a root block of this name, which would only lengthen the file
    // names.
    if (parent.name !== 'ROOT_DESCRIBE_BLOCK') names.unshift(parent.name);
  }
  return names;
}

export default class JourneyEnvironment extends NodeEnvironment {
  private readonly testFile: string;

  constructor(config: JestEnvironmentConfig, context: EnvironmentContext) {
    super(config, context);
    this.testFile = basename(context.testPath).replace(/\.e2e\.ts$/, '');
    // Placed on the global object the tests see, which is how the harness and this class share one
    // map.
    this.global[openPagesKey] = new Map() satisfies OpenPages;
  }

  /**
   * Jest waits for the returned promise, so the pages stay open until the pictures are taken.
   */
  async handleTestEvent(event: Circus.AsyncEvent | Circus.SyncEvent): Promise<void> {
    if (event.name === 'test_fn_failure') {
      await this.keepEvidence(testTitle(event.test, undefined));
    } else if (event.name === 'hook_failure') {
      // The hook's type, such as beforeEach, ends the title and keeps this evidence apart from
      // that of the test's own failure.
      await this.keepEvidence([...testTitle(event.test, event.describeBlock), event.hook.type]);
    }
  }

  private async keepEvidence(title: string[]): Promise<void> {
    const pages = this.global[openPagesKey] as OpenPages | undefined;
    if (!pages || pages.size === 0) return;
    mkdirSync(artifactsDir, { recursive: true });
    const stem = `FAILED--${shortName(this.testFile)}--${shortName(title.join(' '))}`;
    let index = 0;
    for (const [page, consoleLines] of pages) {
      const name = pages.size > 1 ? `${stem}--page${++index}` : stem;
      // Written before the closed check, so a page that has already closed still leaves its
      // console lines.
      if (consoleLines.length > 0) writeFileSync(join(artifactsDir, `${name}.log`), consoleLines.join('\n') + '\n');
      if (page.isClosed()) continue;
      // A failed screenshot only warns, so the remaining pages are still photographed and the
      // test's own error stays the one reported.
      try {
        await page.screenshot({ path: join(artifactsDir, `${name}.png`), fullPage: true, timeout: 10000 });
      } catch (error) {
        console.warn(`could not photograph ${page.url()}: ${(error as Error).message}`);
      }
    }
  }
}
