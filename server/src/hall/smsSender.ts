import fs from 'node:fs';
import path from 'node:path';

export interface SmsMessage {
  phone: string;
  code: string;
  /** Epoch milliseconds of the sending. */
  at: number;
}

/** Delivers a sign-in code. The hall's real SMS gateway would plug in here. */
export interface SmsSender {
  send(message: SmsMessage): void | Promise<void>;
}

/** Development sender: writes the code to the server's output. */
export function createConsoleSmsSender(write: (line: string) => void = console.log): SmsSender {
  return {
    send({ phone, code }) {
      write(`[短信] ${phone} 的验证码：${code}（5 分钟内有效）`);
    },
  };
}

/** Appends one JSON line {phone, code, at} per code, for browser tests that sign in. */
export function createOutboxSmsSender(file: string): SmsSender {
  return {
    send({ phone, code, at }) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      const line = JSON.stringify({ phone, code, at: new Date(at).toISOString() });
      fs.appendFileSync(file, `${line}\n`);
    },
  };
}

export interface MemorySmsSender extends SmsSender {
  readonly sent: SmsMessage[];
  /** The latest code sent to the phone. */
  lastCode(phone: string): string | undefined;
}

/** Keeps the codes in memory; used by tests. */
export function createMemorySmsSender(): MemorySmsSender {
  const sent: SmsMessage[] = [];
  return {
    sent,
    send(message) {
      sent.push(message);
    },
    lastCode(phone) {
      return sent.filter((message) => message.phone === phone).at(-1)?.code;
    },
  };
}
