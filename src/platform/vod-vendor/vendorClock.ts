/**
 * The vendor refuses a signed request whose timestamp is far from its own clock, and a phone's
 * clock may be minutes off. Requests are signed with the device's time corrected by the offset
 * last learnt from a vendor answer's Date header.
 */
let offsetMs = 0;

/** What the student reads when the vendor still refuses the device's time. */
export const CLOCK_WRONG_TEXT = '手机时间与网络时间不一致，请校准后重试';

/** The device's own clock (tests move it without moving the stand-in server's, which shares the process). */
export const deviceClock = { now: (): number => Date.now() };

/** The time to sign a request with. */
export function vendorNow(): Date {
  return new Date(deviceClock.now() + offsetMs);
}

/**
 * Learns the offset from an answer's Date header (whole seconds, so the offset is only good to a
 * second or so: far inside the vendor's window). `sentAt` and `receivedAt` are device times around
 * the exchange; the server wrote its Date between them. False when the header is missing or unreadable.
 */
export function learnVendorTime(dateHeader: string | null, sentAt: number, receivedAt = deviceClock.now()): boolean {
  const server = dateHeader ? Date.parse(dateHeader) : NaN;
  if (!Number.isFinite(server)) return false;
  offsetMs = server + 500 - (sentAt + receivedAt) / 2;
  return true;
}

/** Forgets the learnt offset (tests). */
export function resetVendorClock(): void {
  offsetMs = 0;
}
