// The "信息" tab's switches: a new position only once the server took the write.
/** The switches of the "信息" tab, by the torrent field each one shows. */
export type SwitchName = 'autoTmm' | 'forceStart' | 'superSeeding' | 'seqDl' | 'fLPiecePrio';

type SwitchRecord = Record<SwitchName, boolean>;

/**
 * The writes of the tab's switches. A switch shows its new position only once the server took
 * it, and taps while its write is out are ignored: a blind toggle pressed twice would otherwise
 * leave the server opposite to the screen. When the write's own follow-up sync has already
 * brought the server's value, that value stands.
 */
export class SwitchWrites {
  private readonly pending = new Set<SwitchName>();

  /** `changed` runs whenever a switch starts or ends its write (the screen repaints). */
  constructor(private readonly changed: () => void) {}

  isPending(name: SwitchName): boolean {
    return this.pending.has(name);
  }

  /**
   * Sends `write` for the switch moved to `next`; `record` gives the torrent as the server's data
   * holds it now (a refresh may replace it while the write is out).
   */
  flip(name: SwitchName, next: boolean, record: () => SwitchRecord, write: () => Promise<boolean>): void {
    if (this.pending.has(name)) return;
    const before = record()[name];
    this.pending.add(name);
    this.changed();
    void write()
      .catch(() => false)
      .then((took) => {
        const now = record();
        if (took && now[name] === before) now[name] = next;
        this.pending.delete(name);
        this.changed();
      });
  }
}
