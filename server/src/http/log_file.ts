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
 */
export class RotatingLogFile {
  private fd: number;
  private size: number;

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
    const bytes = Buffer.from(line);
    if (this.size > 0 && this.size + bytes.length > this.maxBytes) this.roll();
    writeSync(this.fd, bytes);
    this.size += bytes.length;
  }

  close(): void {
    closeSync(this.fd);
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
