/** The phone's in-app browser, shown over the app with its own close button. */
export interface WebView {
  /** Whether pages open in it (phones) instead of inside the web app. */
  isNative(): boolean;
  open(url: string): Promise<void>;
}
