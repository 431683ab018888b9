// Records real answers of the installed qbittorrent-nox and transmission-daemon into test/fixtures/.
// Run: npx tsx test/record/recordFixtures.ts   (about a minute; loopback only)
import { recordQb } from './recordQb';
import { recordTr } from './recordTr';
import { buildWorld } from './world';

const started = Date.now();
const world = await buildWorld();
try {
  await recordQb(world);
  await recordTr(world);
} finally {
  await world.stop();
}
console.log(`recorded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
