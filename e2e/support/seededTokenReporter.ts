/**
 * Fails the run when a seeded token shows in any output line of it: the preview server's (the web
 * server's output reaches the reporters) and the test workers'.
 */
import type { FullResult, Reporter, TestCase } from '@playwright/test/reporter';
import { linesWithToken } from './seededTokens';

export default class SeededTokenReporter implements Reporter {
  private leaks: string[] = [];

  private check(chunk: string | Buffer, where: string) {
    const found = linesWithToken(String(chunk).split('\n'));
    this.leaks.push(...found.map(line => `${where}: ${line}`));
  }

  onStdOut(chunk: string | Buffer, test?: TestCase) {
    this.check(chunk, test ? test.title : 'server');
  }

  onStdErr(chunk: string | Buffer, test?: TestCase) {
    this.check(chunk, test ? test.title : 'server');
  }

  async onEnd(result: FullResult) {
    if (this.leaks.length === 0) {
      return undefined;
    }
    console.error(
      `A seeded token showed in ${this.leaks.length} output line(s):\n  ${[
        ...new Set(this.leaks),
      ].join('\n  ')}`,
    );
    return {
      status: result.status === 'passed' ? ('failed' as const) : result.status,
    };
  }

  printsToStdio() {
    return false;
  }
}
