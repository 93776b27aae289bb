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
 */
export class RotatingLogFile {
  private fd: number;
  private size: number;
  private pending: string[] = [];

  constructor(
    readonly path: string,
    readonly maxBytes = 1024 * 1024,
    readonly keep = 2,
  ) {
    if (maxBytes < 1 || !Number.isInteger(keep) || keep < 1) {
      throw new Error('a log file needs a positive size and at least one older file');
    }
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    this.fd = openSync(path, 'a', 0o600);
    this.size = fstatSync(this.fd).size;
  }

  write(line: string): void {
    if (this.pending.push(line) === 1) setImmediate(() => this.flush());
  }

  /** Writes the waiting lines now. */
  flush(): void {
    const lines = this.pending;
    if (lines.length === 0) return;
    this.pending = [];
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

  /** Writes the waiting lines and closes the file. */
  close(): void {
    this.flush();
    closeSync(this.fd);
  }

  private append(text: string, bytes: number): void {
    if (bytes === 0) return;
    writeSync(this.fd, text);
    this.size += bytes;
  }

  private roll(): void {
    closeSync(this.fd);
    for (let n = this.keep; n >= 1; n--) {
      const from = n === 1 ? this.path : `${this.path}.${n - 1}`;
      if (existsSync(from)) renameSync(from, `${this.path}.${n}`);
    }
    this.fd = openSync(this.path, 'a', 0o600);
    this.size = 0;
  }
}
