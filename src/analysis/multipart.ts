/**
 * A multipart/form-data body (RFC 7578) of file parts only, laid out as the
 * analysis service expects:
 *
 *   --<boundary>\r\n
 *   Content-Type: application/octet-stream\r\n
 *   Content-Disposition: form-data; name="front_face"; filename="shot.jpg"\r\n
 *   \r\n
 *   <the file's bytes>\r\n
 *   ... the next part ...
 *   --<boundary>--\r\n
 *
 * The body is a Blob made of the header texts and the files themselves, so its
 * size (the request's Content-Length) is known before sending and a browser
 * streams file-backed parts from disk instead of copying them into memory.
 */
export interface FilePart {
  name: string;
  fileName: string;
  contentType: string;
  content: Blob;
}

const CRLF = '\r\n';

/** Quoted parameter values carry line breaks as "%0D%0A" and double quotes as "%22". */
export function escapeQuoted(value: string): string {
  return value.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}

export function partHeader(part: FilePart): string {
  return (
    `Content-Type: ${part.contentType}${CRLF}` +
    `Content-Disposition: form-data; name="${escapeQuoted(part.name)}"; filename="${escapeQuoted(part.fileName)}"${CRLF}` +
    CRLF
  );
}

export function multipartBody(parts: readonly FilePart[], boundary: string): Blob {
  const pieces: BlobPart[] = [];
  for (const part of parts) {
    pieces.push(`--${boundary}${CRLF}${partHeader(part)}`, part.content, CRLF);
  }
  pieces.push(`--${boundary}--${CRLF}`);
  return new Blob(pieces);
}

export function multipartContentType(boundary: string): string {
  return `multipart/form-data; boundary=${boundary}`;
}

/**
 * A boundary that will not turn up inside a photo by chance: 32 random hex digits
 * behind a fixed prefix (70 characters at most are allowed).
 */
export function randomBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `zelvaro-boundary-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}
