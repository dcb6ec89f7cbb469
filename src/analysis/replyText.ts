/**
 * Text of an HTTP reply body by its Content-Type: UTF-8 for application/json
 * without a charset parameter; otherwise the charset the header names, when it is
 * a known one; otherwise ISO-8859-1. Malformed bytes are an error, never replaced.
 */

export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

export interface MediaType {
  /** Type and subtype in lower case, e.g. "application/json"; "" when there is no header. */
  essence: string;
  /** Parameter names in lower case; quoted values unquoted. */
  params: Map<string, string>;
}

export function parseMediaType(header: string | null): MediaType {
  const params = new Map<string, string>();
  if (header === null) return { essence: '', params };
  const [head = '', ...rest] = header.split(';');
  for (const item of rest) {
    const eq = item.indexOf('=');
    if (eq < 0) continue;
    const name = item.slice(0, eq).trim().toLowerCase();
    let value = item.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1).replace(/\\(.)/g, '$1');
    }
    if (name && !params.has(name)) params.set(name, value);
  }
  return { essence: head.trim().toLowerCase(), params };
}

// The platform's decoder maps these labels to windows-1252 and never fails on bytes
// above 0x7F; the reply rule wants the charsets themselves, so they are decoded here.
const LATIN1 = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'latin-1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
]);
const ASCII = new Set(['us-ascii', 'ascii', 'iso-ir-6', 'ansi_x3.4-1968', 'us', 'cp367', 'ibm367', 'csascii']);

export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new FormatException(`Invalid US-ASCII byte 0x${bytes[bad]!.toString(16)} at offset ${bad}`);
  return decodeLatin1(bytes);
}

function decodeWith(decoder: TextDecoder, bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes);
  } catch {
    throw new FormatException(`The reply is not valid ${decoder.encoding}`);
  }
}

/** A decoder for a charset label, or null when the label names no charset known here. */
function decoderFor(label: string): TextDecoder | null {
  try {
    return new TextDecoder(label, { fatal: true });
  } catch {
    return null;
  }
}

export function decodeReplyText(bytes: Uint8Array, contentType: string | null): string {
  const { essence, params } = parseMediaType(contentType);
  const charset = params.get('charset')?.toLowerCase();
  if (charset === undefined) {
    if (essence === 'application/json') return decodeWith(new TextDecoder('utf-8', { fatal: true }), bytes);
    return decodeLatin1(bytes);
  }
  if (LATIN1.has(charset)) return decodeLatin1(bytes);
  if (ASCII.has(charset)) return decodeAscii(bytes);
  const decoder = decoderFor(charset);
  return decoder ? decodeWith(decoder, bytes) : decodeLatin1(bytes);
}
