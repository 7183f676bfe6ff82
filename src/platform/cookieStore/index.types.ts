/** Handle of the web view's process-wide cookie store. */
export interface CookieStore {
  /** Removes every cookie, session and persistent alike; resolves with what the store reports. */
  clearCookies(): Promise<boolean>;
}
