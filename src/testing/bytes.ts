/** Hex text of bytes and back, for byte-for-byte assertions. */
export function hex(bytes: Uint8Array | null): string {
  return Array.from(bytes ?? [], (b) => b.toString(16).padStart(2, '0')).join('');
}

export function fromHex(text: string): Uint8Array {
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** Little-endian two's complement hex of a 64-bit integer. */
export function le64(n: bigint): string {
  const view = new DataView(new ArrayBuffer(8));
  view.setBigInt64(0, n, true);
  return hex(new Uint8Array(view.buffer));
}

export function utf8Hex(text: string): string {
  return hex(new TextEncoder().encode(text));
}
