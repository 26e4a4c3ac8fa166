// Where a video was left, for reopening it during the app's life. Held in
// memory only: nothing is written anywhere, and a new start forgets it all.

/** Closer than this to either end, a video starts from its beginning. */
const RESUME_MARGIN_S = 10;

export interface LeftAt {
  /** Seconds. */
  readonly position: number;
  readonly duration: number;
}

/** The position to resume at, or null to start from the beginning. */
export function resumePosition(left: LeftAt | undefined): number | null {
  if (!left) return null;
  const { position, duration } = left;
  if (!Number.isFinite(position) || !Number.isFinite(duration) || duration <= 0) return null;
  return position > RESUME_MARGIN_S && position < duration - RESUME_MARGIN_S ? position : null;
}

/** The positions videos were left at, by gallery id. */
export class ResumeStore {
  private readonly left = new Map<string, LeftAt>();

  leave(videoId: string, at: LeftAt): void {
    this.left.set(videoId, at);
  }

  /** Where to resume `videoId`, if anywhere. */
  resumeAt(videoId: string): number | null {
    return resumePosition(this.left.get(videoId));
  }

  clear(): void {
    this.left.clear();
  }
}

/** The app's one store. */
export const resumeStore = new ResumeStore();
