/**
 * How far the device's clock is from the server's, from the `Date` of its answers: a phone's
 * clock may be off by minutes, and "registered after this attempt" is a question of the
 * server's time.
 */
class ServerClock {
  private offsetMs = 0;

  heard(dateHeader: string | null, deviceNow: number = Date.now()): void {
    const server = dateHeader ? Date.parse(dateHeader) : Number.NaN;
    if (Number.isFinite(server)) this.offsetMs = server - deviceNow;
  }

  /** The server's time at a moment of the device's clock. */
  toServer(deviceTime: number): number {
    return deviceTime + this.offsetMs;
  }
}

export const serverClock = new ServerClock();
