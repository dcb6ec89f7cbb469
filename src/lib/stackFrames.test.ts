/*
 * Feeds one mixed trace to stackFrames and compares the whole result, so the order of frames,
 * their count and the skipped message line are checked together.
 */
import { describe, expect, it } from 'vitest';
import { stackFrames } from './stackFrames';

describe('stack frames', () => {
  it('reads V8 and WebKit/Gecko frames and skips the message lines', () => {
    const stack = [
      'TypeError: tap failed',
      '    at onClick (http://127.0.0.1:5180/assets/index-abc.js:9:69640)',
      '    at http://127.0.0.1:5180/assets/index-abc.js:8:14978',
      'render@capacitor://localhost/assets/index.js:12:40',
      '@capacitor://localhost/assets/index.js:3:1',
    ].join('\n');
    // A line starting with "@" captures an empty name, so its frame has no functionName instead of
    // ''.
    expect(stackFrames(stack)).toEqual([
      { functionName: 'onClick', fileName: 'http://127.0.0.1:5180/assets/index-abc.js', lineNumber: 9 },
      { fileName: 'http://127.0.0.1:5180/assets/index-abc.js', lineNumber: 8 },
      { functionName: 'render', fileName: 'capacitor://localhost/assets/index.js', lineNumber: 12 },
      { fileName: 'capacitor://localhost/assets/index.js', lineNumber: 3 },
    ]);
    expect(stackFrames(null)).toEqual([]);
  });
});
