import { Transform, type Readable } from 'node:stream';

/**
 * Test-only control of how the media files go out: at a set pace, so a journey can pause or cut a
 * download midway, and counted, so it can tell how many bytes the server sent and for which ranges.
 */
export class MediaPace {
  bytesPerSecond = 0;
  /** Media requests answer this status instead of the file (0: they get the file). */
  failWith = 0;
  sent = 0;
  readonly requests: { range: string | null; status: number }[] = [];
  private readonly open = new Set<Transform>();

  reset(): void {
    this.bytesPerSecond = 0;
    this.failWith = 0;
    this.sent = 0;
    this.requests.length = 0;
  }

  /** Drops every media answer still going out, mid-body, as a lost connection does. */
  cut(): void {
    for (const t of this.open) t.destroy(new Error('connection cut'));
    this.open.clear();
  }

  /** The media body as it leaves: counted, and slowed when a pace is set. */
  wrap(body: Readable, range: string | null, status: number): Readable {
    this.requests.push({ range, status });
    const pace = this.bytesPerSecond;
    const started = Date.now();
    let passed = 0;
    const counter = new Transform({
      transform: (chunk: Buffer, _enc, done) => {
        const send = (piece: Buffer) => {
          passed += piece.length;
          this.sent += piece.length;
          counter.push(piece);
        };
        if (pace <= 0) {
          send(chunk);
          done();
          return;
        }
        // Small pieces at the pace, so a stop is felt within a fraction of a second.
        let offset = 0;
        const step = () => {
          if (counter.destroyed) return;
          if (offset >= chunk.length) return done();
          const wait = started + (passed / pace) * 1000 - Date.now();
          if (wait > 0) {
            setTimeout(step, wait);
            return;
          }
          const piece = chunk.subarray(offset, offset + Math.max(1024, Math.floor(pace / 20)));
          offset += piece.length;
          send(piece);
          setImmediate(step);
        };
        step();
      },
    });
    body.on('error', (e) => counter.destroy(e));
    this.open.add(counter);
    counter.on('close', () => this.open.delete(counter));
    return body.pipe(counter);
  }
}
