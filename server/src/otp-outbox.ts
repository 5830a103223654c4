/**
 * Stands in for the WhatsApp channel: the last code sent to each number, kept in memory only
 * (the database holds only a hash of it), so development tools can read what a phone received.
 */
export class OtpOutbox {
  private readonly lastByPhone = new Map<string, string>();

  constructor(private readonly announce: (phone: string, code: string) => void) {}

  send(phone: string, code: string): void {
    this.lastByPhone.set(phone, code);
    this.announce(phone, code);
  }

  last(phone: string): string | undefined {
    return this.lastByPhone.get(phone);
  }
}
