import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from "node:crypto";
import { availableParallelism } from "node:os";

// OWASP's scrypt set: N=2^15, r=8, p=3; maxmem above the 32 MiB it needs.
/** scrypt's N for new hashes. A check reads N from the stored hash, so a lower one still verifies. */
export const defaultHashCost = 2 ** 15;
const params: ScryptOptions = { r: 8, p: 3, maxmem: 64 * 1024 * 1024 };
// 64 bytes of key and 16 of salt: the sizes the scrypt paper and OWASP suggest.
const keyLength = 64;
const saltLength = 16;

// scrypt shares libuv's thread pool with file reads: hashes that run at once stay below the
// pool's size, so serving files always finds a free thread, and a flood of sign-ins queues
// instead of taking 32 MiB each.
const poolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4;
// 4 at 32 MiB each: a sign-in burst stays far inside the memory budget however many cores
// the machine has.
const hashMemoryCap = 4;
export const maxParallelHashes = Math.max(
  1,
  Math.min(hashMemoryCap, availableParallelism() - 1, poolSize - 2),
);

let running = 0;
const waiting: (() => void)[] = [];

async function limited<T>(work: () => Promise<T>): Promise<T> {
  if (running >= maxParallelHashes) await new Promise<void>((go) => waiting.push(go));
  running++;
  try {
    return await work();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

function scryptKey(password: string, salt: Buffer, length: number, options: ScryptOptions) {
  return limited(
    () =>
      new Promise<Buffer>((done, fail) => {
        scrypt(password.normalize("NFC"), salt, length, options, (error, key) =>
          error ? fail(error) : done(key),
        );
      }),
  );
}

/** A self-describing hash: "scrypt$N$r$p$salt$key", both in base64. */
export async function hashPassword(password: string, cost = defaultHashCost): Promise<string> {
  const salt = randomBytes(saltLength);
  const key = await scryptKey(password, salt, keyLength, { ...params, N: cost });
  return ["scrypt", cost, params.r, params.p, salt.toString("base64"), key.toString("base64")].join(
    "$",
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [, n, r, p, saltText, keyText] = parts;
  const expected = Buffer.from(keyText, "base64");
  const key = await scryptKey(password, Buffer.from(saltText, "base64"), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: params.maxmem,
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** One hash per cost, made once. */
const dummyHashes = new Map<number, Promise<string>>();

/** Spends the time of one check at `cost`, so an unknown name answers as slowly as a known one. */
export async function verifyAgainstNothing(
  password: string,
  cost = defaultHashCost,
): Promise<void> {
  let dummy = dummyHashes.get(cost);
  if (!dummy) {
    dummy = hashPassword("not a password of anyone", cost);
    dummyHashes.set(cost, dummy);
  }
  await verifyPassword(password, await dummy);
}
