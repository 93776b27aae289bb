export type LogLevel = 'debug' | 'info' | 'error' | 'fatal';

export type LogSink = (level: LogLevel, text: string) => void;

const width = 120;
const inner = width - 4;
const masked = '***';

/**
 * Keys whose values are secrets wherever they appear: tokens, the device key, passwords, and
 * verification codes (the two of a sign-in request, and the whole pushed code with its text).
 */
const secretMember =
  '(?:access_?token|refresh_?token|token|authorization|device[-_]?key|password|(?:app_?|email_?)?verification_?code)';
const secretKeyPattern = new RegExp(`^${secretMember}$`, 'i');

/** Secret texts inside free text: bearer credentials, JSON members, token paths. */
const secretTextPatterns: [RegExp, string][] = [
  [/\b(Bearer\s+)[^\s"',;]+/gi, `$1${masked}`],
  [
    new RegExp(`("${secretMember}"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|\\{[^{}]*\\})`, 'gi'),
    `$1"${masked}"`,
  ],
  [/\b(Device-Key\s*[:=]\s*)[^\s"',;]+/gi, `$1${masked}`],
  [/(\/tokens\/)(?!quick_register\b)[^/?#\s"']+/g, `$1${masked}`],
];

/** Removes secrets from a text. */
export function maskText(text: string): string {
  let result = text;
  for (const [pattern, replacement] of secretTextPatterns) {
    result = result.replace(pattern, replacement);
  }
  return result;
}

/** A printable copy of a value with every secret masked. */
function describe(value: unknown): string {
  if (typeof value === 'string') return maskText(value);
  if (value instanceof Error) return describeError(value);
  const seen = new WeakSet<object>();
  const text = JSON.stringify(
    value,
    (key: string, item: unknown) => {
      if (key !== '' && secretKeyPattern.test(key)) return masked;
      if (typeof item === 'bigint') return item.toString();
      if (typeof item === 'string') return maskText(item);
      if (item instanceof Error) return describeError(item);
      if (typeof item === 'object' && item !== null) {
        if (seen.has(item)) return '[circular]';
        seen.add(item);
      }
      return item;
    },
    2,
  );
  return text ?? String(value);
}

function describeError(error: Error): string {
  return maskText(error.stack ?? `${error.name}: ${error.message}`);
}

function wrap(line: string): string[] {
  if (line.length <= inner) return [line];
  const pieces: string[] = [];
  for (let start = 0; start < line.length; start += inner) {
    pieces.push(line.slice(start, start + inner));
  }
  return pieces;
}

function box(level: LogLevel, at: Date, sections: string[]): string {
  const rule = (left: string, fill: string, right: string) => left + fill.repeat(width - 2) + right;
  const row = (text: string) => `│ ${text.padEnd(inner)} │`;
  const lines = [rule('┌', '─', '┐'), row(`${level.toUpperCase()}  ${at.toISOString()}`)];
  for (const section of sections) {
    lines.push(rule('├', '┄', '┤'));
    for (const line of section.split('\n')) lines.push(...wrap(line).map(row));
  }
  lines.push(rule('└', '─', '┘'));
  return lines.join('\n');
}

const consoleSink: LogSink = (level, text) => {
  if (level === 'debug') console.debug(text);
  else if (level === 'info') console.info(text);
  else console.error(text);
};

/**
 * The log writer: boxed, 120 characters wide, secrets masked. Emits only when enabled, which the
 * shared instance is in development builds only.
 */
export class Logger {
  constructor(
    private readonly _sink: LogSink = consoleSink,
    private readonly _enabled: boolean = !import.meta.env.PROD,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  debug(message: unknown): void {
    this._write('debug', message);
  }

  info(message: unknown): void {
    this._write('info', message);
  }

  error(message: unknown, error?: unknown): void {
    this._write('error', message, error);
  }

  fatal(message: unknown, error?: unknown): void {
    this._write('fatal', message, error);
  }

  /** Whether anything logged is written: callers build costly messages only then. */
  get enabled(): boolean {
    return this._enabled && !import.meta.env.PROD;
  }

  private _write(level: LogLevel, message: unknown, error?: unknown): void {
    // a release build writes nothing, so it carries no formatting either
    if (import.meta.env.PROD || !this._enabled) return;
    const sections = [describe(message)];
    if (error !== undefined) sections.push(describe(error));
    this._sink(level, box(level, this._now(), sections));
  }
}

export const logger = new Logger();
