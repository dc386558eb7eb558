import crypto from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { HttpError } from './http';

/** The shortest password a new account or a new password may have. */
export const MIN_PASSWORD_LENGTH = 8;
export const PASSWORD_TOO_SHORT = `Password must be at least ${MIN_PASSWORD_LENGTH} characters.`;

/**
 * New hashes are Argon2id with the cost OWASP's password storage cheat sheet recommends
 * (19 MiB, two passes, one lane): about 15 ms of one core. Hashes stored before it are scrypt
 * (N = 2^17, r = 8, p = 1: 128 MiB and about half a second); they still verify, and a member's
 * is replaced by an Argon2id hash at their next correct sign-in.
 */
export type PasswordScheme = 'argon2id' | 'scrypt';

export const ARGON2ID = { memoryKiB: 19 * 1024, passes: 2, lanes: 1 } as const;
export const SCRYPT = { logN: 17, r: 8, p: 1 } as const;

const MIB = 1024 * 1024;

/** What a stored hash costs to check, and whether it is of the scheme new hashes use. */
interface StoredHash {
  scheme: PasswordScheme;
  memoryBytes: number;
  current: boolean;
}

const ARGON2ID_FORM = /^\$argon2id\$v=19\$m=(\d{1,7}),t=(\d{1,2}),p=(\d{1,2})\$[A-Za-z0-9+/]{11,}\$[A-Za-z0-9+/]{16,}$/;
const SCRYPT_FORM = /^scrypt\$(\d{1,2})\$(\d{1,2})\$(\d)\$[A-Za-z0-9+/]+=*\$[A-Za-z0-9+/]+=*$/;

/**
 * Reads a stored hash's kind and cost; null for anything this service did not write or would
 * not spend the work on (a cost above what it ever used), which then matches no password.
 */
export function describeHash(stored: string, scheme: PasswordScheme = 'argon2id'): StoredHash | null {
  const argon = ARGON2ID_FORM.exec(stored);
  if (argon) {
    const [memoryKiB, passes, lanes] = argon.slice(1).map(Number);
    if (memoryKiB < 8 * lanes || memoryKiB > 256 * 1024 || passes < 1 || passes > 10 || lanes < 1 || lanes > 4) return null;
    const current =
      scheme === 'scrypt' ||
      (memoryKiB === ARGON2ID.memoryKiB && passes === ARGON2ID.passes && lanes === ARGON2ID.lanes);
    return { scheme: 'argon2id', memoryBytes: memoryKiB * 1024, current };
  }
  const old = SCRYPT_FORM.exec(stored);
  if (old) {
    const [logN, r, p] = old.slice(1).map(Number);
    if (logN < 1 || logN > 20 || r < 1 || r > 16 || p < 1 || p > 4) return null;
    return { scheme: 'scrypt', memoryBytes: 128 * 2 ** logN * r, current: scheme === 'scrypt' };
  }
  return null;
}

/** Memory one new hash of the scheme holds while it runs. */
export function hashMemoryBytes(scheme: PasswordScheme): number {
  return scheme === 'argon2id' ? ARGON2ID.memoryKiB * 1024 : 128 * 2 ** SCRYPT.logN * SCRYPT.r;
}

/**
 * Who waits for hashing. Each kind of work has its own lane and the lanes take turns, so a
 * registration flood cannot hold up sign-ins or a password set through a reset link; inside a
 * lane the client addresses take turns.
 */
export type HashLane = 'sign-in' | 'registration' | 'reset' | 'setup';

export interface HashTurn {
  lane: HashLane;
  /** The client address the work is for. */
  client: string;
}

interface QueuedJob {
  memoryBytes: number;
  start: () => void;
}

/** Default cap on waiting jobs, over all clients, and per client address and lane. */
const MAX_WAITING = 1000;
const MAX_WAITING_PER_CLIENT = 16;

export interface FairQueueOptions {
  /** Jobs running at once (the hashing threads). */
  concurrency: number;
  /** Memory the running jobs may hold together; a job that alone exceeds it runs by itself. */
  memoryBudgetBytes: number;
  maxWaiting?: number;
  maxWaitingPerClient?: number;
}

/**
 * Runs jobs a few at a time within a memory budget, serving the waiting ones round robin: the
 * lanes take turns, and inside a lane the clients take turns, one job each per turn. A client
 * that sent 500 jobs therefore holds up another client's one job by at most one job per other
 * waiting client. Past the waiting caps a job is refused with 503 and a Retry-After estimate
 * rather than held, so a flood costs bounded memory.
 */
export class FairQueue {
  /** Lane -> client -> waiting jobs; Map order is the turn order (the one served moves last). */
  private readonly lanes = new Map<string, Map<string, QueuedJob[]>>();
  private waitingCount = 0;
  private running = 0;
  private memoryInUse = 0;
  /** Running average of a job's duration, for the Retry-After estimate. */
  private averageMs = 50;
  readonly maxWaiting: number;
  readonly maxWaitingPerClient: number;

  constructor(private readonly options: FairQueueOptions) {
    this.maxWaiting = options.maxWaiting ?? MAX_WAITING;
    this.maxWaitingPerClient = options.maxWaitingPerClient ?? MAX_WAITING_PER_CLIENT;
  }

  get waiting(): number {
    return this.waitingCount;
  }

  async run<T>(turn: HashTurn, memoryBytes: number, task: () => Promise<T>): Promise<T> {
    let clients = this.lanes.get(turn.lane);
    const queued = clients?.get(turn.client);
    if (this.waitingCount >= this.maxWaiting || (queued?.length ?? 0) >= this.maxWaitingPerClient) {
      throw new HttpError(503, 'The service is busy. Please try again in a moment.', this.retryAfterSeconds());
    }
    await new Promise<void>((resolve) => {
      const job = { memoryBytes, start: resolve };
      if (clients === undefined) this.lanes.set(turn.lane, (clients = new Map()));
      if (queued === undefined) clients.set(turn.client, [job]);
      else queued.push(job);
      this.waitingCount++;
      this.dispatch();
    });
    const started = Date.now();
    try {
      return await task();
    } finally {
      this.averageMs = 0.9 * this.averageMs + 0.1 * (Date.now() - started);
      this.running--;
      this.memoryInUse -= memoryBytes;
      this.dispatch();
    }
  }

  /** Seconds until the queue has worked off what waits now, at the recent pace (1 to 60). */
  retryAfterSeconds(): number {
    const seconds = ((this.waitingCount + 1) * this.averageMs) / this.options.concurrency / 1000;
    return Math.min(60, Math.max(1, Math.ceil(seconds)));
  }

  private dispatch(): void {
    while (this.running < this.options.concurrency && this.waitingCount > 0) {
      const [laneName, clients] = this.lanes.entries().next().value!;
      const [client, jobs] = clients.entries().next().value!;
      const job = jobs[0];
      // Memory is taken in turn order: a big job waits for room rather than be overtaken for ever.
      if (this.running > 0 && this.memoryInUse + job.memoryBytes > this.options.memoryBudgetBytes) return;
      jobs.shift();
      clients.delete(client);
      if (jobs.length > 0) clients.set(client, jobs);
      this.lanes.delete(laneName);
      if (clients.size > 0) this.lanes.set(laneName, clients);
      this.waitingCount--;
      this.running++;
      this.memoryInUse += job.memoryBytes;
      job.start();
    }
  }
}

type WorkerJob =
  | { op: 'hash'; scheme: PasswordScheme; password: string }
  | { op: 'verify'; password: string; stored: string; rehash: PasswordScheme | null };
type WorkerAnswer = { hash?: string; valid?: boolean; error?: string };

const WORKER_FILE = path.join(__dirname, 'hashWorker.cjs');

/** Hashing threads, started when first needed, each doing one job at a time. */
class WorkerPool {
  private readonly idle: Worker[] = [];
  private readonly all = new Set<Worker>();
  private closed = false;

  run(job: WorkerJob): Promise<WorkerAnswer> {
    if (this.closed) return Promise.reject(new Error('The password hashing threads are stopped.'));
    const worker = this.idle.pop() ?? this.start();
    // A busy thread keeps the process alive; an idle one does not.
    worker.ref();
    return new Promise<WorkerAnswer>((resolve, reject) => {
      const settle = (outcome: () => void) => {
        worker.off('message', onMessage);
        worker.off('exit', onExit);
        outcome();
      };
      const onMessage = (answer: WorkerAnswer) =>
        settle(() => {
          worker.unref();
          if (!this.closed) this.idle.push(worker);
          if (answer.error !== undefined) reject(new Error(`Password hashing failed: ${answer.error}`));
          else resolve(answer);
        });
      const onExit = (code: number) =>
        settle(() => {
          this.all.delete(worker);
          reject(new Error(`A password hashing thread stopped (exit code ${code}).`));
        });
      worker.on('message', onMessage);
      worker.on('exit', onExit);
      worker.postMessage(job);
    });
  }

  private start(): Worker {
    const worker = new Worker(WORKER_FILE, {
      workerData: { argon2Module: require.resolve('@node-rs/argon2'), argon2id: ARGON2ID, scrypt: SCRYPT },
      // The thread only hashes: no need for the parent's loader flags.
      execArgv: [],
    });
    worker.on('error', () => undefined);
    // A thread that stopped is never handed a job again.
    worker.once('exit', () => {
      this.all.delete(worker);
      const index = this.idle.indexOf(worker);
      if (index !== -1) this.idle.splice(index, 1);
    });
    this.all.add(worker);
    return worker;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.idle.length = 0;
    await Promise.all([...this.all].map((worker) => worker.terminate()));
    this.all.clear();
  }
}

export interface HashingOptions {
  /** Scheme of new hashes (default Argon2id; scrypt only to measure the cost hashes had before). */
  scheme?: PasswordScheme;
  /** Hashing threads (default: the machine's cores, within the memory budget). */
  workers?: number;
  /** Memory the running hashes may hold together (default 512 MiB). */
  memoryBudgetBytes?: number;
  /** Waiting hash jobs over all clients (default 1000) and per client address and lane (default 16). */
  maxWaiting?: number;
  maxWaitingPerClient?: number;
}

export const DEFAULT_HASH_MEMORY_BYTES = 512 * MIB;

/** Threads for hashing: the machine's cores, and no more than the budget holds Argon2id checks. */
export function defaultHashWorkers(memoryBudgetBytes = DEFAULT_HASH_MEMORY_BYTES): number {
  return Math.max(1, Math.min(os.availableParallelism(), Math.floor(memoryBudgetBytes / hashMemoryBytes('argon2id'))));
}

export interface CheckOutcome {
  valid: boolean;
  /** For a correct password whose stored hash is out of date: its replacement, to be stored. */
  upgraded?: string;
}

/**
 * The service's password hashing: a fair queue in front of a pool of hashing threads. One per
 * service instance; `close` stops its threads.
 */
export class PasswordHasher {
  readonly scheme: PasswordScheme;
  readonly workers: number;
  readonly memoryBudgetBytes: number;
  private readonly queue: FairQueue;
  private readonly pool = new WorkerPool();
  private dummy: Promise<string> | undefined;
  /** Hash computations started (hashes and checks), for the service's own tests and figures. */
  jobsStarted = 0;

  constructor(options: HashingOptions = {}) {
    this.scheme = options.scheme ?? 'argon2id';
    this.memoryBudgetBytes = options.memoryBudgetBytes ?? DEFAULT_HASH_MEMORY_BYTES;
    this.workers = options.workers ?? defaultHashWorkers(this.memoryBudgetBytes);
    this.queue = new FairQueue({
      concurrency: this.workers,
      memoryBudgetBytes: this.memoryBudgetBytes,
      maxWaiting: options.maxWaiting,
      maxWaitingPerClient: options.maxWaitingPerClient,
    });
  }

  /** A new hash of the password (registration, a new password), in its lane's turn. */
  async hash(password: string, turn: HashTurn): Promise<string> {
    const answer = await this.queue.run(turn, hashMemoryBytes(this.scheme), () => {
      this.jobsStarted++;
      return this.pool.run({ op: 'hash', scheme: this.scheme, password });
    });
    return answer.hash!;
  }

  /** Checks a sign-in's password against the stored hash, in the client's turn. */
  async verify(password: string, stored: string, client: string): Promise<CheckOutcome> {
    const kind = describeHash(stored, this.scheme);
    if (kind === null) {
      // A hash this service cannot check still costs the caller a check's time.
      await this.burn(password, client);
      return { valid: false };
    }
    const rehash = kind.current ? null : this.scheme;
    const memoryBytes = Math.max(kind.memoryBytes, rehash ? hashMemoryBytes(rehash) : 0);
    const answer = await this.queue.run({ lane: 'sign-in', client }, memoryBytes, () => {
      this.jobsStarted++;
      return this.pool.run({ op: 'verify', password, stored, rehash });
    });
    return answer.valid === true && answer.hash !== undefined ? { valid: true, upgraded: answer.hash } : { valid: answer.valid === true };
  }

  /**
   * Spends the same work as a real check, for sign-ins naming an unknown address or an account
   * without a password, so the answer time does not tell which addresses exist.
   */
  async burn(password: string, client: string): Promise<void> {
    this.dummy ??= this.hash(crypto.randomBytes(12).toString('hex'), { lane: 'setup', client: '' });
    const stored = await this.dummy.catch((error: unknown) => {
      this.dummy = undefined;
      throw error;
    });
    await this.verify(password, stored, client);
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
