// The share facility's interface, which its .native and .web files implement.

export interface SharedFile {
  /** What the gallery resolved the video to. */
  readonly uri: string;
  /** The name a receiver sees, where the platform shows one. */
  readonly name?: string;
}

export interface ShareService {
  /** Opens the share sheet with one plain text and no subject. */
  shareText(text: string): Promise<void>;
  /** Opens the share sheet with these files, in this order, and no text or subject. */
  shareFiles(files: readonly SharedFile[]): Promise<void>;
}
