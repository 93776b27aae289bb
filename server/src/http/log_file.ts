import {
  closeSync,
  existsSync,
  fstatSync,
  mkdirSync,
  openSync,
  renameSync,
  writeSync,
} from 'node:fs';
import { dirname } from 'node:path';

/**
 * An append-only log file of bounded size: past `maxBytes` the file becomes `<path>.1`, the
 * previous `<path>.1` becomes `<path>.2`, and so on; the file past `<path>.<keep>` is dropped.
 * Lines written in one turn of the event loop go to the file together at its end, in one write.
 * A write that fails (a full disk) drops its lines and never throws: `onFailure` hears of the
 * first failure of a run of them, and the next write that works notes how many lines were lost.
 */
export class RotatingLogFile {
  private fd: number | undefined;
  private size = 0;
  private pending: string[] = [];
  private dropped = 0;
  private failing = false;
  /** Whether the file ends in part of a line, which a full disk cut short. */
  private cut = false;

  constructor(
    readonly path: string,
    readonly maxBytes = 1024 * 1024,
    readonly keep = 2,
    private readonly onFailure: (error: unknown) => void = () => {},
  ) {
    if (maxBytes < 1 || !Number.isInteger(keep) || keep < 1) {
      throw new Error('a log file needs a positive size and at least one older file');
    }
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    try {
      this.open();
    } catch (error) {
      this.failed(error);
    }
  }

  write(line: string): void {
    if (this.pending.push(line) === 1) setImmediate(() => this.flush());
  }

  /** Writes the waiting lines now. */
  flush(): void {
    const lines = this.pending;
    if (lines.length === 0) return;
    this.pending = [];
    try {
      if (this.fd === undefined) this.open();
      if (this.dropped > 0) {
        lines.unshift(
          `${JSON.stringify({ level: 40, time: Date.now(), msg: `${this.dropped} log lines were lost: the log file could not be written` })}\n`,
        );
      }
      if (this.cut) lines[0] = `\n${lines[0]}`;
      this.writeLines(lines);
      this.dropped = 0;
      this.failing = false;
    } catch (error) {
      this.failed(error);
      this.dropped += lines.length;
    }
  }

  private failed(error: unknown): void {
    if (!this.failing) this.onFailure(error);
    this.failing = true;
  }

  /** Writes the waiting lines and closes the file. */
  close(): void {
    this.flush();
    if (this.fd !== undefined) closeSync(this.fd);
    this.fd = undefined;
  }

  private writeLines(lines: string[]): void {
    let batch = '';
    let batchBytes = 0;
    for (const line of lines) {
      const bytes = Buffer.byteLength(line);
      const size = this.size + batchBytes;
      if (size > 0 && size + bytes > this.maxBytes) {
        this.append(batch, batchBytes);
        batch = '';
        batchBytes = 0;
        this.roll();
      }
      batch += line;
      batchBytes += bytes;
    }
    this.append(batch, batchBytes);
  }

  private open(): void {
    this.fd = openSync(this.path, 'a', 0o600);
    this.size = fstatSync(this.fd).size;
  }

  private append(text: string, bytes: number): void {
    if (bytes === 0 || this.fd === undefined) return;
    const written = writeSync(this.fd, text);
    this.size += written;
    this.cut = written < bytes;
    if (this.cut) throw new Error(`the log file took ${written} of ${bytes} bytes`);
  }

  private roll(): void {
    if (this.fd !== undefined) closeSync(this.fd);
    this.fd = undefined;
    for (let n = this.keep; n >= 1; n--) {
      const from = n === 1 ? this.path : `${this.path}.${n - 1}`;
      if (existsSync(from)) renameSync(from, `${this.path}.${n}`);
    }
    this.open();
  }
}
