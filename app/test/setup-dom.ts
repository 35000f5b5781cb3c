import nodeConsole from 'node:console';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => {
  cleanup();
});

// The DOM prints every failed request the way a browser's developer console does ("POST … 400 (Bad
// Request)"), straight to the process's own console and outside any test: tests that expect a refusal
// would fill a passing run with them.
const browserNetworkLine = /^(?:[A-Z]+ \S+ \d{3} \(.*\)$|Cross-Origin Request Blocked)/;
for (const target of new Set([console, nodeConsole])) {
  for (const level of ['error', 'warn'] as const) {
    const original = target[level].bind(target);
    target[level] = (...args: unknown[]) => {
      if (typeof args[0] === 'string' && browserNetworkLine.test(args[0])) return;
      original(...args);
    };
  }
}
