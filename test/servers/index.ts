// Real daemons on loopback for integration tests: throwaway profiles, free ports, outward features off.
export { freePort } from './freePort';
export { startQbittorrent, qbPasswordHash, type QbOptions, type QbServer } from './qbittorrent';
export { startTransmission, basicAuth, type TrOptions, type TrServer } from './transmission';
export { startOpentracker, type Tracker } from './opentracker';
export { makeTorrent, type MadeTorrent, type TorrentSpec } from './makeTorrent';
export { bencode, type Bencodable } from './bencode';
export {
  connectPeers,
  qbAddTorrent,
  qbGet,
  qbJson,
  qbLogin,
  qbPost,
  trAddTorrent,
  trPost,
  trRpc,
  waitFor,
  type TrAnswer,
} from './requests';
