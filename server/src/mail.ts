import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** One outgoing e-mail. */
export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

const FROM = 'Velmora <no-reply@velmora.invalid>';
/** Message files end so; anything else in the folder (a file being written) is not a message. */
export const MESSAGE_SUFFIX = '.eml';
/** How long after an answer its mail work starts. */
const LATER_MS = 10;

/**
 * The service's mail: each message is written as one file into a folder, in place of a mail
 * server. The files carry live reset links, so the folder and its files are readable by their
 * owner only. Names sort in the order the messages were written.
 */
export class Outbox {
  private sequence = 0;
  private readonly pending = new Set<Promise<unknown>>();

  constructor(readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  }

  /** Writes the message (whole or not at all) and gives its file name. */
  async send(mail: OutgoingMail, now = new Date()): Promise<string> {
    const name = `${now.toISOString().replace(/[:.]/g, '-')}-${String(++this.sequence).padStart(6, '0')}-${crypto.randomBytes(3).toString('hex')}${MESSAGE_SUFFIX}`;
    const file = path.join(this.dir, name);
    const temp = `${file}.${process.pid}.tmp`;
    const write = (async () => {
      await fs.promises.writeFile(temp, formatMessage(mail, now), { mode: 0o600 });
      await fs.promises.rename(temp, file);
      return name;
    })();
    this.pending.add(write);
    try {
      return await write;
    } finally {
      this.pending.delete(write);
    }
  }

  /**
   * Runs mail work after the current answer has gone: whatever the work finds (an account or
   * none) then changes neither the answer nor its timing. `settled` waits for it too.
   */
  later(work: () => Promise<unknown>): void {
    // A timer, not the next turn of the loop: measured, work started on the next turn still
    // delayed the answer it followed.
    const task = new Promise((resolve) => setTimeout(resolve, LATER_MS)).then(work);
    this.pending.add(task);
    void task.finally(() => this.pending.delete(task)).catch(() => undefined);
  }

  /** Resolves once every message handed over so far is written (or failed). */
  async settled(): Promise<void> {
    await Promise.allSettled([...this.pending]);
  }
}

function header(value: string): string {
  // A header value is one line.
  return value.replace(/[\r\n]+/g, ' ');
}

export function formatMessage(mail: OutgoingMail, date: Date): string {
  return [
    `Date: ${date.toUTCString()}`,
    `From: ${FROM}`,
    `To: ${header(mail.to)}`,
    `Subject: ${header(mail.subject)}`,
    'Content-Type: text/plain; charset=utf-8',
    '',
    mail.text,
    '',
  ].join('\n');
}

/** The message files of the folder, oldest first (an absent folder has none). */
export function listMessages(dir: string): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  return names.filter((name) => name.endsWith(MESSAGE_SUFFIX)).sort();
}
