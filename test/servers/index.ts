// Real daemons on loopback for integration tests: throwaway profiles, free ports, outward features off.
//
// Every start picks its own ports and random credentials, so test files may start their own servers
// in parallel. stop() sends SIGTERM to that one pid and escalates to SIGKILL after 20 s; daemons still
// running when the test process ends are stopped by pid (on exit, and by a janitor that outlives a
// killed process), and their profiles and the content folders of makeTorrent are removed.
//
// Gotchas worth knowing:
// - Transmission ignores loopback peers learnt from a tracker: use connectPeers (qBittorrent dials it).
// - Transmission keeps one connection per address; all daemons here are 127.0.0.1, so a Transmission
//   torrent has at most one peer.
// - Transmission 3.00 decides its interest in a peer on a 10-second pulse: a transfer to it starts
//   up to ~10 s after the connection.
// - Transmission 3.00 ignores torrent-start while a torrent-stop is still being carried out.
// - qBittorrent adds a torrent with paused=true unchecked (pausedDL at 0 even with its data present);
//   pause a seed to get pausedUP.
// - qBittorrent refreshes torrent states every refresh_interval (1.5 s): short states such as
//   checkingUP need a shorter interval to be seen.
export { freePort } from './freePort';
export { removeWhenDone } from './daemon';
export { startQbittorrent, qbPasswordHash, type QbOptions, type QbServer } from './qbittorrent';
export { startTransmission, basicAuth, type TrOptions, type TrServer } from './transmission';
export { startOpentracker, type Tracker } from './opentracker';
export { makeTorrent, type MadeTorrent, type TorrentRequest } from './makeTorrent';
export { bencode, infoBytes, type Bencodable } from './bencode';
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
export {
  daemonCommand,
  GENERATIONS,
  newerDaemonsDir,
  QB_LINES,
  TR_LINES,
  type Generation,
  type ServerLine,
} from './generations';
