'use strict';
/**
 * One password-hashing thread. It takes one job at a time from the service's hash queue, which
 * decides how many run at once and how much memory they may hold, so the work here is plain
 * synchronous hashing. Plain JavaScript so the thread starts without the TypeScript loader.
 *
 * Jobs: { op: 'hash', scheme, password } answers { hash };
 *       { op: 'verify', password, stored, rehash } answers { valid, hash? }: with `rehash` set,
 *       a correct password is hashed again under that scheme (the stored hash is out of date).
 * Stored forms: "$argon2id$v=19$m=<KiB>,t=<passes>,p=<lanes>$<salt>$<hash>" (PHC string) and
 *       "scrypt$<log2 N>$<r>$<p>$<salt base64>$<hash base64>".
 */
const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');
const { parentPort, workerData } = require('node:worker_threads');

const argon2 = require(workerData.argon2Module);
const { argon2id, scrypt } = workerData;

const SCRYPT_KEY_LENGTH = 64;
const SALT_BYTES = 16;
const ARGON2ID_ALGORITHM = 2;

function scryptKey(password, salt, logN, r, p) {
  // scrypt needs 128 * N * r bytes; Node's default ceiling is 32 MiB.
  const maxmem = 2 * 128 * 2 ** logN * r;
  return crypto.scryptSync(password, salt, SCRYPT_KEY_LENGTH, { N: 2 ** logN, r, p, maxmem });
}

function hash(scheme, password) {
  const text = password.normalize('NFC');
  if (scheme === 'scrypt') {
    const salt = crypto.randomBytes(SALT_BYTES);
    const key = scryptKey(text, salt, scrypt.logN, scrypt.r, scrypt.p);
    return ['scrypt', scrypt.logN, scrypt.r, scrypt.p, salt.toString('base64'), key.toString('base64')].join('$');
  }
  return argon2.hashSync(text, {
    algorithm: ARGON2ID_ALGORITHM,
    memoryCost: argon2id.memoryKiB,
    timeCost: argon2id.passes,
    parallelism: argon2id.lanes,
  });
}

function verify(password, stored) {
  const text = password.normalize('NFC');
  if (stored.startsWith('$argon2id$')) return argon2.verifySync(stored, text);
  const parts = stored.split('$');
  const [logN, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = scryptKey(text, salt, logN, r, p);
  return key.length === expected.length && crypto.timingSafeEqual(key, expected);
}

parentPort.on('message', (job) => {
  try {
    if (job.op === 'hash') {
      parentPort.postMessage({ hash: hash(job.scheme, job.password) });
    } else {
      const valid = verify(job.password, job.stored);
      parentPort.postMessage(valid && job.rehash ? { valid, hash: hash(job.rehash, job.password) } : { valid });
    }
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
