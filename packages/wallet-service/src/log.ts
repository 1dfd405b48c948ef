// Plain line logger. Nothing that reaches it carries request bodies, headers or keys: callers log
// methods, paths, codes and timings only.
export type Level = 'debug' | 'info' | 'warn' | 'error';
const ORDER: Record<Level, number> = { debug: 0, info: 1, warn: 2, error: 3 };

export interface Logger {
  debug(msg: string): void;
  info(msg: string): void;
  warn(msg: string): void;
  error(msg: string): void;
}

export function createLogger(opts: { level?: Level | 'silent'; sink?: (line: string) => void } = {}): Logger {
  const min = opts.level === 'silent' ? Infinity : ORDER[opts.level ?? 'info'];
  const sink = opts.sink ?? ((line: string) => process.stdout.write(line + '\n'));
  const at = (level: Level) => (msg: string) => {
    if (ORDER[level] >= min) sink(`${new Date().toISOString()} ${level.toUpperCase()} ${msg}`);
  };
  return { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };
}
