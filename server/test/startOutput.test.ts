import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEMO_PHONE } from '../src/demo/people';
import { PATHS } from '../src/http/paths';
import { startHallProcess, stopHallProcess } from './hallProcess';

// What `npm start` shows a newcomer: the two addresses, the generated
// password once, the demo phones, and each SMS code on a line of its own,
// with no request log around them.

// The settings as a newcomer has them: codes on the console, no password set,
// no request log.
const start = (dataDir: string) =>
  startHallProcess(dataDir, { SMS_SENDER: 'console', ADMIN_PASSWORD: '', REQUEST_LOG: '' });

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hall-start-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

test('the first start shows the addresses, the generated password and the demo phones; a code stands on its own line', async () => {
  const first = await start(dataDir);
  try {
    const lines = first.output().split('\n');
    const port = new URL(first.origin).port;
    expect(lines).toContain(`  门店后台：        http://localhost:${port}/admin/`);
    expect(lines).toContain('  后台管理的门店：  乐杆台球（旗舰店）（ADMIN_SHOP=1）');
    expect(lines).toContain(`  监听地址：        127.0.0.1:${port}（HOST）`);
    expect(lines).toContain(`  助教端（网页版）：http://localhost:${port}/`);
    expect(lines.some((line) => line.includes(DEMO_PHONE))).toBe(true);
    const password = /门店后台密码：\s+([A-Za-z0-9]{16})（首次启动时生成/.exec(first.output())?.[1];
    expect(password).toBeDefined();

    const form = new FormData();
    form.append('phone', DEMO_PHONE);
    await fetch(`${first.origin}${PATHS.getSms}`, { method: 'POST', body: form });
    await fetch(`${first.origin}/admin/login`);
    const waitForCode = async () => {
      for (let i = 0; i < 100 && !first.output().includes('[短信]'); i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };
    await waitForCode();
    const after = first.output().split('\n');
    expect(after).toContainEqual(
      expect.stringMatching(new RegExp(`^\\[短信\\] ${DEMO_PHONE} 的验证码：\\d{4}`)),
    );
    // No request log: every line is one of the server's own.
    expect(after.filter((line) => line.startsWith('{'))).toEqual([]);
  } finally {
    await stopHallProcess(first);
  }

  const second = await start(dataDir);
  try {
    expect(second.output()).not.toMatch(/[A-Za-z0-9]{16}（首次启动时生成/);
    expect(second.output()).toContain('沿用首次启动时生成的密码');
  } finally {
    await stopHallProcess(second);
  }
}, 60_000);

test('after ADMIN_PASSWORD is unset, the start says the password set by it earlier still stands', async () => {
  const passwordLine = (output: string) =>
    output.split('\n').find((line) => line.includes('门店后台密码'));
  const configured = await startHallProcess(dataDir, { ADMIN_PASSWORD: 'earlier-pass-1' });
  try {
    expect(passwordLine(configured.output())).toBe('  门店后台密码：    ADMIN_PASSWORD 的值');
  } finally {
    await stopHallProcess(configured);
  }
  const unset = await start(dataDir);
  try {
    expect(passwordLine(unset.output())).toBe(
      '  门店后台密码：    沿用此前 ADMIN_PASSWORD 设置的密码（设置 ADMIN_PASSWORD 可更换）',
    );
  } finally {
    await stopHallProcess(unset);
  }
}, 60_000);
