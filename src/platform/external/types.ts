export type ShareOutcome = 'sheet' | 'copied' | 'unavailable';

export interface External {
  /** Hands an address to the system to open outside the app. */
  openUrl(url: string): Promise<void>;
  /** Offers one text to the system share sheet (no subject). */
  shareText(text: string): Promise<ShareOutcome>;
}
