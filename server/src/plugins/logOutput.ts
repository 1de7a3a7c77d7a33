/** Buffered output is written out once it holds this many characters, without waiting. */
const FLUSH_AT = 64 * 1024;

interface Output {
  write(text: string): unknown;
}

/**
 * Log lines for standard output, written in batches: lines logged during one turn of the event
 * loop go out in one write after it, instead of one write per line (a request log at the info
 * level writes a line per request). `flush` writes what is left at once; it runs when the
 * process exits, so a crash loses no line that was logged before it.
 */
export class BatchedLogOutput {
  private lines: string[] = [];
  private size = 0;
  private scheduled = false;
  /** After close, lines go out at once (the process is about to end). */
  private direct = false;
  private readonly onExit = () => this.flush();

  constructor(private readonly output: Output = process.stdout) {
    process.on('exit', this.onExit);
  }

  write(line: string): boolean {
    if (this.direct) {
      this.output.write(line);
      return true;
    }
    this.lines.push(line);
    this.size += line.length;
    if (this.size >= FLUSH_AT) this.flush();
    else if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => {
        this.scheduled = false;
        this.flush();
      });
    }
    return true;
  }

  flush(): void {
    if (this.lines.length === 0) return;
    const text = this.lines.join('');
    this.lines = [];
    this.size = 0;
    this.output.write(text);
  }

  /** Writes what is left; later lines are written one by one. */
  close(): void {
    this.flush();
    this.direct = true;
    process.off('exit', this.onExit);
  }
}
