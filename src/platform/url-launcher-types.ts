export interface UrlLauncher {
  /**
   * Hands a link to the application the system chooses for it (the dialer, WhatsApp, the
   * browser); answers whether one took it. Never rejects.
   */
  openExternal(url: string): Promise<boolean>;
}
