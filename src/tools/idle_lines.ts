/**
 * Console lines written at the browser's quiet moments instead of at once. Writing a long reply
 * line by line costs more than drawing it, so it waits until the screen is drawn and then goes out
 * in slices that end when the quiet moment does. Lines keep their order: a line given while others
 * wait is written after them.
 */

/** What a slice is told of its quiet moment: how many milliseconds are left in it. */
export interface IdleDeadlineLike {
  timeRemaining(): number;
}

/** Runs `slice` at the next quiet moment. */
export type IdleScheduler = (slice: (deadline: IdleDeadlineLike) => void) => void;

/** A slice that its quiet moment never came for runs anyway after this long. */
const IDLE_TIMEOUT_MS = 2000;
/** Where the engine has no idle callbacks (node): the share of each task the lines may take. */
const FALLBACK_SLICE_MS = 8;
/** Written in each slice even when its quiet moment is already over, so that the lines go on. */
const LINES_PER_LATE_SLICE = 20;

/** The browser's idle callbacks, or a task of its own with a short budget where there are none. */
export const idleScheduler: IdleScheduler = (slice) => {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback((deadline) => slice(deadline), { timeout: IDLE_TIMEOUT_MS });
    return;
  }
  setTimeout(() => {
    const end = performance.now() + FALLBACK_SLICE_MS;
    slice({ timeRemaining: () => Math.max(0, end - performance.now()) });
  }, 0);
};

/** A piece of the log: one line as it is, or a text to be cut into lines of `width`. */
interface Piece {
  /** Made when the piece's turn comes, so that building a long text also waits. */
  text: string | (() => string);
  /** Cut into lines of this many UTF-16 code units; null writes the text as one line. */
  width: number | null;
  /** Where the next line of a cut text starts. */
  at: number;
}

export class IdleLines {
  private readonly pieces: Piece[] = [];
  private scheduled = false;
  private drainedWaiters: (() => void)[] = [];

  /**
   * @param write where each line goes, read at the moment of writing.
   * @param schedule how a slice waits for its quiet moment.
   */
  constructor(
    private readonly write: (line: string) => void,
    private readonly schedule: () => IdleScheduler,
  ) {}

  /** Whether no line is waiting. */
  get isIdle(): boolean {
    return this.pieces.length === 0;
  }

  /** Writes `line` now, or after the lines that are waiting. */
  line(line: string): void {
    if (this.isIdle) this.write(line);
    else this.pieces.push({ text: line, width: null, at: 0 });
  }

  /**
   * Writes the text that `text` makes at a quiet moment, in lines of at most `width` code units
   * (an empty text gives one empty line), or as one line when `width` is null; lines given later
   * wait for it.
   */
  later(text: () => string, width: number | null): void {
    this.pieces.push({ text, width, at: 0 });
    this.arm();
  }

  /** Resolves once every line given so far is written. */
  drained(): Promise<void> {
    if (this.isIdle) return Promise.resolve();
    return new Promise((resolve) => this.drainedWaiters.push(resolve));
  }

  private arm(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.schedule()((deadline) => this.slice(deadline));
  }

  private slice(deadline: IdleDeadlineLike): void {
    this.scheduled = false;
    let written = 0;
    while (
      this.pieces.length > 0 &&
      (written < LINES_PER_LATE_SLICE || deadline.timeRemaining() > 1)
    ) {
      this.writeNext();
      written += 1;
    }
    if (this.pieces.length > 0) {
      this.arm();
      return;
    }
    const waiters = this.drainedWaiters;
    this.drainedWaiters = [];
    for (const resolve of waiters) resolve();
  }

  /** Writes the next line of the first piece, and drops the piece once it is all written. */
  private writeNext(): void {
    const piece = this.pieces[0];
    if (!piece) return;
    if (typeof piece.text === 'function') piece.text = piece.text();
    const { text, width } = piece;
    if (width === null) {
      this.pieces.shift();
      this.write(text);
      return;
    }
    const end = piece.at + width;
    this.write(text.slice(piece.at, end));
    piece.at = end;
    if (end >= text.length) this.pieces.shift();
  }
}
