// The Transmission torrent fields the poll asks for, each with the record field it fills.
import type { Torrent } from '../../model/torrent';

type TorrentField = keyof Torrent;

/**
 * The torrent fields the poll and the selection re-read ask for, in the order sent, each with
 * the record field it fills. A wire name without a target, or a target `Torrent` lacks, fails
 * to compile.
 */
const torrentFieldTargets = {
  id: 'id',
  addedDate: 'addedOn',
  downloadLimit: 'dlLimit',
  rateDownload: 'dlspeed',
  downloadedEver: 'downloaded',
  eta: 'eta',
  hashString: 'hash',
  isPrivate: 'trackerSite',
  activityDate: 'lastActivity',
  magnetLink: 'magnetUri',
  name: 'name',
  percentDone: 'progress',
  uploadRatio: 'ratio',
  downloadDir: ['savePath', 'contentPath'],
  sizeWhenDone: 'size',
  totalSize: 'totalSize',
  status: 'state',
  labels: 'tags',
  uploadLimit: 'upLimit',
  uploadedEver: 'uploaded',
  rateUpload: 'upspeed',
  uploadLimited: 'uploadLimited',
  downloadLimited: 'downloadLimited',
  /** Transmission 4 only; 3.00 leaves it out and the record reads an empty text. */
  trackerList: 'tracker',
  trackerStats: ['trackerStats', 'numComplete', 'numIncomplete', 'trackerSite'],
  peersSendingToUs: 'numSeeds',
  peersGettingFromUs: 'numLeechs',
  error: 'error',
  errorString: 'errorString',
  recheckProgress: 'recheckProgress',
  metadataPercentComplete: 'metadataPercentComplete',
  seedRatioLimit: 'ratioLimit',
  seedIdleLimit: 'inactiveSeedingTimeLimit',
  seedRatioMode: 'seedRatioMode',
  seedIdleMode: 'seedIdleMode',
  queuePosition: 'priority',
} as const satisfies Record<string, TorrentField | readonly TorrentField[]>;

export type TrTorrentField = keyof typeof torrentFieldTargets;

/** The 36 fields of "torrent-get" for the poll and the selection re-read. */
export const torrentGetFields: readonly TrTorrentField[] = Object.keys(
  torrentFieldTargets,
) as TrTorrentField[];

/** The detail read's fields: peers, files and the files' priorities and wanted flags. */
const detailFieldTargets = {
  peers: 'peers',
  files: 'files',
  fileStats: 'files',
} as const satisfies Record<string, TorrentField>;

export type TrDetailField = keyof typeof detailFieldTargets;

export const peersAndFilesFields: readonly TrDetailField[] = Object.keys(
  detailFieldTargets,
) as TrDetailField[];
