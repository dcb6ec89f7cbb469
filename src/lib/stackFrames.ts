export interface StackFrame {
  functionName?: string;
  fileName?: string;
  lineNumber?: number;
}

/**
 * The frames of a JavaScript stack trace, as crash reporting takes them. Reads the
 * V8 form ("    at fn (file:line:col)" and "    at file:line:col") and the
 * WebKit/Gecko form ("fn@file:line:col"); other lines are skipped.
 */
export function stackFrames(stack: string | null | undefined): StackFrame[] {
  if (!stack) return [];
  const frames: StackFrame[] = [];
  for (const raw of stack.split('\n')) {
    const line = raw.trim();
    const v8 = /^at (?:(.+?) \()?(.+?):(\d+)(?::\d+)?\)?$/.exec(line);
    const other = v8 ? null : /^(.*?)@(.+?):(\d+)(?::\d+)?$/.exec(line);
    const match = v8 ?? other;
    if (!match) continue;
    const [, functionName, fileName, lineNumber] = match;
    frames.push({
      ...(functionName ? { functionName } : {}),
      fileName: fileName!,
      lineNumber: Number(lineNumber),
    });
  }
  return frames;
}
