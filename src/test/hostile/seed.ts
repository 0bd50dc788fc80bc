// The seed of every generated run in a file: new each time unless
// HOSTILE_SEED gives it, so a failure printed with its seed replays.
export const SEED =
  process.env.HOSTILE_SEED !== undefined
    ? Number(process.env.HOSTILE_SEED)
    : Math.floor(Math.random() * 2 ** 31);
