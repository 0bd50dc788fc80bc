/*
 * Checks that the server goes on answering while its log cannot be written. The first part runs a
 * hall in this process on a LossyLog whose sink first fails and then, once a flag is flipped,
 * collects the text. The second part starts the real server as a child process with its standard
 * output on a full device, asks it over HTTP, and watches its error output and exit code.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { REPO_ROOT } from '../src/config';
import { fdSink, LossyLog } from '../src/http/lossyLog';
import { prepareHall, removeHall } from './hallProcess';
import { send, startHall, type TestHall } from './helpers';

/** A file closed under the log: its writes fail as Node's do then. */
const closedFile = () => () => {
  throw Object.assign(new Error('EBADF: bad file descriptor, write'), { code: 'EBADF' });
};

describe.each([
  // /dev/full answers every write as a full disk does: ENOSPC.
  ['a full disk', () => fdSink(fs.openSync('/dev/full', 'w'))],
  ['a closed file', closedFile],
])('a log on %s', (_name, failingSinkOf) => {
  let hall: TestHall;
  let failing = true;
  const written: string[] = [];
  const failingSink = failingSinkOf();
  beforeAll(async () => {
    // The flag is read at every write, so flipping it repairs the sink under a log already in use.
    const log = new LossyLog((text) => (failing ? failingSink(text) : written.push(text)));
    hall = await startHall({ logStream: log, env: { REQUEST_LOG: 'on' } });
  });
  afterAll(() => hall.close());

  test('drops its lines while the server answers, and counts them in one line once it writes again', async () => {
    // Request lines, and a warning of the framework's own logger.
    const answers = await Promise.all([
      send(hall, '/coach/index/none'),
      send(hall, '/admin/login'),
      send(hall, '/coach/index/getSMS', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{',
      }),
    ]);
    expect(answers.map((answer) => answer.statusCode)).toEqual([404, 200, 400]);
    // Flipped only after all three answers have come, so their lines meet the failing sink.
    failing = false;
    expect((await send(hall, '/admin/login')).statusCode).toBe(200);
    // Each log line is one JSON object. The last newline is trimmed, or split would leave an empty
    // text that JSON.parse refuses.
    const lines = written
      .join('')
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line));
    // The full list is compared: the count of lost lines comes before the first line that gets
    // through, and the lost lines are not written later.
    expect(lines).toEqual([
      expect.objectContaining({ level: 40, msg: '3 log lines lost', lost: 3 }),
      expect.objectContaining({ msg: 'request completed', res: { statusCode: 200 } }),
    ]);
  });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      // Port 0 lets the system pick a free port. It is handed on only once this server has let go
      // of it, so that the child can listen there.
      server.close(() => resolve(port));
    });
    server.once('error', reject);
  });
}

/** Asks until the server answers; connections are refused until it listens. */
async function whenListening(origin: string, exited: Promise<unknown>): Promise<void> {
  let ended = false;
  void exited.then(() => (ended = true));
  for (;;) {
    // Checked before each try, so a child that dies while starting fails the test with a clear
    // error instead of being asked forever.
    if (ended) throw new Error('the server ended');
    try {
      await fetch(`${origin}/admin/login`);
      return;
    } catch {
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}

test('the server whose output is on a full disk starts, answers and sends sign-in codes', async () => {
  const { dataDir } = prepareHall(0);
  const port = await freePort();
  const full = fs.openSync('/dev/full', 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web-build'),
      SMS_SENDER: 'console',
      REQUEST_LOG: 'on',
    },
    stdio: ['ignore', full, 'pipe'],
  });
  // The child holds its own copy of the descriptor, so this one can go.
  fs.closeSync(full);
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const origin = `http://127.0.0.1:${port}`;
  try {
    await whenListening(origin, exited);
    const codes = await Promise.all(
      Array.from({ length: 5 }, () =>
        fetch(`${origin}/coach/index/getSMS`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: 'phone=13800000001',
        }).then((answer) => answer.status),
      ),
    );
    expect(codes).toEqual([200, 200, 200, 200, 200]);
    expect((await fetch(`${origin}/admin/login`)).status).toBe(200);
    // A null exit code means that the process is still running after all these answers.
    expect(child.exitCode).toBeNull();
    expect(errors).toBe('');
  } finally {
    child.kill('SIGTERM');
    // The data directory is removed only after the child has ended and let go of its files.
    await exited;
    removeHall(dataDir);
  }
});
