/*
 * Runs the kill-and-compare check with small figures; requiring some acknowledged updates keeps an
 * empty run from passing.
 */
import { checkDurability } from './durability';

test('a server killed with SIGKILL amid profile updates keeps every update it answered as saved', async () => {
  const result = await checkDurability({ rounds: 3, writers: 4 });
  expect(result.acknowledged).toBeGreaterThan(0);
  expect(result.lost).toEqual([]);
}, 90_000);
