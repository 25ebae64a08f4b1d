/** Join codes of game rooms. A code is a secret that admits a player, so it comes from the CSPRNG. */
export const roomCodeAlphabet = "ABCDEFGHJKLMNPQRSTUVWXYZ0123456789";
export const roomCodeLength = 10;

/** Largest multiple of the alphabet's size below 256: bytes above it would favour some letters. */
const acceptBelow = 256 - (256 % roomCodeAlphabet.length);

export type RandomBytes = (buffer: Uint8Array) => Uint8Array;

const cryptoBytes: RandomBytes = (buffer) => crypto.getRandomValues(buffer);

/** Ten characters drawn uniformly from the alphabet, by rejection sampling of random bytes. */
export function generateRoomCode(randomBytes: RandomBytes = cryptoBytes): string {
  let code = "";
  const buffer = new Uint8Array(16);
  while (code.length < roomCodeLength) {
    randomBytes(buffer);
    for (const byte of buffer) {
      if (byte >= acceptBelow) continue;
      code += roomCodeAlphabet[byte % roomCodeAlphabet.length];
      if (code.length === roomCodeLength) break;
    }
  }
  return code;
}

/** A code as the user typed it, in the form rooms are stored under. */
export function normalizeRoomCode(typed: string): string {
  return typed.trim().toUpperCase();
}
