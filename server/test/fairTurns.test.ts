/*
 * Checks how FairTurns spreads the start of requests over turns of the event loop, so that one
 * busy coach cannot hold up the others. The constructor's number is how many requests of one coach
 * start in a turn; the rest wait in order for later turns. Each test admits named requests, moves
 * on with nextTurn, and compares the order in which they started.
 */
import { FairTurns } from '../src/http/fairTurns';

/** Lets the event loop go round once: the turns' own step comes first. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The callback notes its name the moment it is run, so a name present right after admit proves
 * that the request did not wait.
 */
function recorder(turns: FairTurns) {
  const started: string[] = [];
  const admit = (coach: number, name: string) => turns.admit(coach, () => started.push(name));
  return { started, admit };
}

it("starts a coach's first requests of a turn at once and the rest in later turns, in order", async () => {
  const turns = new FairTurns(2);
  const { started, admit } = recorder(turns);
  for (const name of ['a1', 'a2', 'a3', 'a4', 'a5']) admit(1, name);
  expect(started).toEqual(['a1', 'a2']);

  await nextTurn();
  expect(started).toEqual(['a1', 'a2', 'a3', 'a4']);
  await nextTurn();
  expect(started).toEqual(['a1', 'a2', 'a3', 'a4', 'a5']);
});

it("starts another coach's request at once while a busy coach's requests wait", async () => {
  const turns = new FairTurns(2);
  const { started, admit } = recorder(turns);
  // Two start at once and two in the next turn; six are still waiting when b1 arrives and starts
  // ahead of them.
  for (let n = 1; n <= 10; n++) admit(1, `a${n}`);
  await nextTurn();
  admit(2, 'b1');
  expect(started).toEqual(['a1', 'a2', 'a3', 'a4', 'b1']);
});

it('gives each busy coach the same share of every turn', async () => {
  const turns = new FairTurns(1);
  const { started, admit } = recorder(turns);
  for (let n = 1; n <= 3; n++) admit(1, `a${n}`);
  for (let n = 1; n <= 3; n++) admit(2, `b${n}`);
  expect(started).toEqual(['a1', 'b1']);
  await nextTurn();
  expect(started).toEqual(['a1', 'b1', 'a2', 'b2']);
  await nextTurn();
  expect(started).toEqual(['a1', 'b1', 'a2', 'b2', 'a3', 'b3']);
});

// With 2 per turn, five requests take the first turn and two more. The third wait opens a fresh
// turn with nothing left over, so a6 and a7 both have room.
it('starts a coach at once again once its waiting requests have all started', async () => {
  const turns = new FairTurns(2);
  const { started, admit } = recorder(turns);
  for (let n = 1; n <= 5; n++) admit(1, `a${n}`);
  await nextTurn();
  await nextTurn();
  await nextTurn();
  admit(1, 'a6');
  admit(1, 'a7');
  expect(started).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7']);
});
