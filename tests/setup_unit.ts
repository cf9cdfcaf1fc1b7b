import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';

// A component test that reaches the network passes or fails by what listens on the test page's
// port; every request it makes must be answered by a fake, so one that goes out fails the test.
if (typeof XMLHttpRequest !== 'undefined') {
  const reached: string[] = [];
  const open = XMLHttpRequest.prototype.open as (this: XMLHttpRequest, ...args: unknown[]) => void;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    reached.push(`${String(args[0])} ${String(args[1])}`);
    open.apply(this, args);
  } as typeof XMLHttpRequest.prototype.open;
  afterEach(() => {
    if (reached.length === 0) return;
    const requests = reached.splice(0);
    throw new Error(`the test reached the network instead of a fake: ${requests.join(', ')}`);
  });
}
