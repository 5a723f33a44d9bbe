// Console lines that carry where they were written: "at <source path>:<line>", then the message
// and the value it is about. The line comes from the caller's stack frame when the engine offers
// one; minified builds without source maps report the bundle's line, which is still a pointer.
// Never hand a token to these functions, only whether one exists.

export interface Logger {
  log(message: string, ...values: unknown[]): void;
  error(message: string, ...values: unknown[]): void;
}

function callerLine(): string {
  // Frames: this function, the logger method, then the code that logged.
  const frame = new Error().stack?.split('\n').filter((line) => /:\d+:\d+/.test(line))[2];
  const match = frame?.match(/:(\d+):\d+\)?\s*$/);
  return match ? `:${match[1]}` : '';
}

/** `source` is the module's path under src without its extension, e.g. "utils/http". */
export function createLogger(source: string): Logger {
  return {
    log: (message, ...values) => console.log(`at ${source}${callerLine()}`, message, ...values),
    error: (message, ...values) => console.error(`at ${source}${callerLine()}`, message, ...values),
  };
}
