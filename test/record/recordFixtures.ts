// Records real answers of both generations of qbittorrent-nox and transmission-daemon into
// test/fixtures/, one folder per server version (qb-4.5.2, qb-5.1.0, tr-3.00, tr-4.1.0).
// Run: npx tsx test/record/recordFixtures.ts [older|newer]   (about a minute each; loopback only)
import { GENERATIONS, type Generation } from '../servers';
import { recordQb } from './recordQb';
import { recordTr } from './recordTr';
import { buildWorld } from './world';

const asked = process.argv[2];
const generations = asked === undefined ? GENERATIONS : GENERATIONS.filter((g) => g === asked);
if (generations.length === 0) throw new Error(`unknown generation ${asked}; say older or newer`);

async function record(generation: Generation): Promise<void> {
  const world = await buildWorld(generation);
  try {
    await recordQb(world);
    await recordTr(world);
  } finally {
    await world.stop();
  }
}

const started = Date.now();
for (const generation of generations) await record(generation);
console.log(`recorded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
