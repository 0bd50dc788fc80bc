/*
 * Checks the two ways of delivering a code without a real SMS service: a file that gathers one
 * JSON object per line, and a line handed to a writer function.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createConsoleSmsSender, createOutboxSmsSender } from '../src/hall/smsSender';

/**
 * The leading zero shows that the code is kept as text. The time is in milliseconds and comes out
 * as an ISO string in UTC.
 */
const message = { phone: '13800000001', code: '0427', at: Date.UTC(2025, 5, 18, 2, 0) };

test('the outbox sender appends one JSON line per code', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hall-sms-'));
  // The folder "nested" does not exist yet, so the sender has to create it.
  const file = path.join(dir, 'nested', 'outbox.jsonl');
  try {
    const sender = createOutboxSmsSender(file);
    await sender.send(message);
    await sender.send({ ...message, code: '9999' });
    const lines = fs
      .readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(lines).toEqual([
      { phone: '13800000001', code: '0427', at: '2025-06-18T02:00:00.000Z' },
      { phone: '13800000001', code: '9999', at: '2025-06-18T02:00:00.000Z' },
    ]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('the console sender writes the phone and the code', async () => {
  const lines: string[] = [];
  await createConsoleSmsSender((line) => lines.push(line)).send(message);
  expect(lines).toEqual([expect.stringMatching(/13800000001.*0427/)]);
});
