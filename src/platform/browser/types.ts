// The browser facility's interface, which its .native and .web files implement.

export interface BrowserService {
  /** Opens a web address in a browser view over the app. */
  openUrl(url: string): Promise<void>;
}
