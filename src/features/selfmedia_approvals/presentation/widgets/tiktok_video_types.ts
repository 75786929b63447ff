/** A player over the preview video. */
export interface VideoPreview {
  readonly durationUs: number;
  readonly aspectRatio: number;
  /** Where the view reads the video from, when the platform plays it in place. */
  readonly uri?: string;
  /** The platform's player object, when the view needs it to draw the video. */
  readonly player?: unknown;
  release(): void;
}
