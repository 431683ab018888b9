/**
 * What the server-preferences sheet keeps of its own: the typed texts of its 16 fields and its
 * copies of eight switches, filled once from the server's state and then left to the user.
 */

/** The state the fields are filled from (qBittorrent limits in bytes/s, Transmission in KB/s). */
export interface SettingSource {
  isTr: boolean;
  upLimit: number;
  dlLimit: number;
  altUpLimit: number;
  altDlLimit: number;
  savePath: string;
  tempPath: string;
  maxActiveUploads: number;
  maxActiveDownloads: number;
  maxActiveTorrents: number;
  maxRatio: number;
  maxSeedingTime: number;
  maxInactiveSeedingTime: number;
  maxConnec: number;
  maxConnecPerTorrent: number;
  maxUploads: number;
  maxUploadsPerTorrent: number;
  upLimitEnabled: boolean;
  dlLimitEnabled: boolean;
  maxRatioEnabled: boolean;
  maxSeedingTimeEnabled: boolean;
  maxInactiveSeedingTimeEnabled: boolean;
  queueingEnabled: boolean;
  seedQueueEnabled: boolean;
  downloadQueueEnabled: boolean;
}

export const textFields = [
  'upLimit',
  'dlLimit',
  'altUpLimit',
  'altDlLimit',
  'savePath',
  'tempPath',
  'maxActiveUploads',
  'maxActiveDownloads',
  'maxActiveTorrents',
  'maxRatio',
  'maxSeedingTime',
  'maxInactiveSeedingTime',
  'maxConnec',
  'maxConnecPerTorrent',
  'maxUploads',
  'maxUploadsPerTorrent',
] as const;
export type TextField = (typeof textFields)[number];

export const switchCopies = [
  'upLimitEnabled',
  'dlLimitEnabled',
  'maxRatioEnabled',
  'maxSeedingTimeEnabled',
  'maxInactiveSeedingTimeEnabled',
  'queueingEnabled',
  'seedQueueEnabled',
  'downloadQueueEnabled',
] as const;
export type SwitchCopy = (typeof switchCopies)[number];

/** A limit in KiB/s as a whole number: qBittorrent's bytes/s divided by 1024, cut toward zero. */
export function limitText(isTr: boolean, value: number): string {
  const kib = isTr ? value : value / 1024;
  return String(Math.trunc(kib) || 0);
}

/** A ratio with its fraction when it has one (1.5), else whole (2, -1). */
export function ratioFieldText(ratio: number): string {
  return String(ratio === 0 ? 0 : ratio);
}

export function textOf(source: SettingSource, field: TextField): string {
  switch (field) {
    case 'upLimit':
    case 'dlLimit':
    case 'altUpLimit':
    case 'altDlLimit':
      return limitText(source.isTr, source[field]);
    case 'savePath':
    case 'tempPath':
      return source[field];
    case 'maxRatio':
      return ratioFieldText(source.maxRatio);
    default:
      return String(Math.trunc(source[field]) || 0);
  }
}

/**
 * The sheet's texts and switch copies. They are filled once, from the first state that holds the
 * server's data, and only where the user has not typed or switched yet: a sheet opened before the
 * first load would otherwise send the empty state's zeros (no limits, an empty path, 0 peers).
 */
export class SettingForm {
  readonly texts = new Map<TextField, string>(textFields.map((f) => [f, '']));
  readonly switches = new Map<SwitchCopy, boolean>(switchCopies.map((s) => [s, false]));
  /** False until the fields hold the server's values: no "更改" may send before. */
  filled = false;
  private readonly touched = new Set<TextField | SwitchCopy>();

  text(field: TextField): string {
    return this.texts.get(field) ?? '';
  }

  on(name: SwitchCopy): boolean {
    return this.switches.get(name) ?? false;
  }

  setText(field: TextField, value: string): void {
    this.touched.add(field);
    this.texts.set(field, value);
  }

  setSwitch(name: SwitchCopy, value: boolean): void {
    this.touched.add(name);
    this.switches.set(name, value);
  }

  /** Fills what the user left alone, once `loaded` says the state is the server's; true when it did. */
  fillFrom(source: SettingSource, loaded: boolean): boolean {
    if (this.filled || !loaded) return false;
    for (const field of textFields)
      if (!this.touched.has(field)) this.texts.set(field, textOf(source, field));
    for (const name of switchCopies) if (!this.touched.has(name)) this.switches.set(name, source[name]);
    this.filled = true;
    return true;
  }
}
