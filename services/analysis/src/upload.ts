import type { IncomingMessage } from 'node:http';
import busboy from 'busboy';
import { ClientError } from './errors.ts';
import type { PhotoRole } from './engine/analyze.ts';

export interface UploadedPhotos {
  front: Buffer;
  side: Buffer;
  /** Gives the photos' bytes back to the shared budget once they are no longer needed. */
  release(): void;
}

/** Bytes held in memory by uploads in progress, shared by all requests. */
export class ByteBudget {
  private used = 0;
  constructor(readonly max: number) {}
  take(n: number): boolean {
    if (this.used + n > this.max) return false;
    this.used += n;
    return true;
  }
  release(n: number): void {
    this.used -= n;
  }
  get inUse(): number {
    return this.used;
  }
}

export interface UploadLimits {
  maxPartBytes: number;
  budget: ByteBudget;
  /** After a refusal, at most this many further bytes are read (and thrown away) so the client can read the reply. */
  maxDrainBytes: number;
}

const PART_ROLE: Readonly<Record<string, PhotoRole>> = { front_face: 'front', side_face: 'side' };
const WHICH: Readonly<Record<PhotoRole, string>> = { front: 'front', side: 'side' };
const MB = (n: number) => `${Math.round((n / (1024 * 1024)) * 10) / 10} MB`;

/** A refused upload; `closeConnection` when the rest of the body was not read. */
export class UploadRefused extends ClientError {
  closeConnection = false;
}

/**
 * Reads the two photo parts of a multipart/form-data upload into memory, streaming, and stops at
 * the first thing wrong with it. The file names the client sends are ignored entirely.
 */
export function readUpload(req: IncomingMessage, limits: UploadLimits): Promise<UploadedPhotos> {
  return new Promise((resolve, reject) => {
    const parts: Partial<Record<PhotoRole, Buffer>> = {};
    const seen = new Set<PhotoRole>();
    let held = 0;
    let settled = false;
    let parser: busboy.Busboy | undefined;
    try {
      parser = busboy({
        headers: req.headers,
        limits: { fileSize: limits.maxPartBytes, files: 2, fields: 0, parts: 3, headerPairs: 16, fieldNameSize: 64 },
      });
    } catch {
      // No or malformed multipart Content-Type (busboy needs the boundary).
      refuse(
        new UploadRefused(415, 'The upload was not understood: send the front and side photos as a multipart/form-data form.'),
      );
      return;
    }


    function refuse(error: UploadRefused): void {
      if (settled) return;
      settled = true;
      limits.budget.release(held);
      held = 0;
      if (parser) {
        req.unpipe(parser);
        parser.removeAllListeners();
        parser.on('error', () => {});
      }
      // Read and drop the rest of the body, up to a cap, so the client gets to read the reply
      // instead of seeing its upload cut off.
      let drained = 0;
      const onData = (chunk: Buffer) => {
        drained += chunk.length;
        if (drained > limits.maxDrainBytes) {
          req.off('data', onData);
          req.pause();
          error.closeConnection = true;
          reject(error);
        }
      };
      if (req.readableEnded) {
        reject(error);
        return;
      }
      req.on('data', onData);
      req.once('end', () => reject(error));
      req.once('error', () => reject(error));
      req.resume();
    }

    const form = parser;
    form.on('file', (name, stream, _info) => {
      const role = PART_ROLE[name];
      if (!role) {
        stream.resume();
        refuse(new UploadRefused(400, 'The upload has an unexpected part: send only the photos "front_face" and "side_face".'));
        return;
      }
      if (seen.has(role)) {
        stream.resume();
        refuse(new UploadRefused(400, `The ${WHICH[role]} photo was sent twice: send one front and one side photo.`));
        return;
      }
      seen.add(role);
      const chunks: Buffer[] = [];
      let size = 0;
      stream.on('data', (chunk: Buffer) => {
        if (settled) return;
        if (!limits.budget.take(chunk.length)) {
          refuse(new UploadRefused(503, 'The analysis service is busy right now. Please try again in a minute.'));
          return;
        }
        held += chunk.length;
        size += chunk.length;
        chunks.push(chunk);
      });
      stream.on('limit', () => {
        refuse(
          new UploadRefused(
            413,
            `The ${WHICH[role]} photo is too large: the limit is ${MB(limits.maxPartBytes)} per photo. Pick a smaller photo or take it again.`,
          ),
        );
      });
      stream.on('end', () => {
        if (settled) return;
        if (size === 0) {
          refuse(new UploadRefused(400, `The ${WHICH[role]} photo is empty: take or pick the photo again.`));
          return;
        }
        parts[role] = Buffer.concat(chunks, size);
      });
    });
    form.on('field', () => {
      refuse(new UploadRefused(400, 'The upload has an unexpected form field: send only the photos "front_face" and "side_face".'));
    });
    form.on('fieldsLimit', () => {
      refuse(new UploadRefused(400, 'The upload has an unexpected form field: send only the photos "front_face" and "side_face".'));
    });
    form.on('filesLimit', () => {
      refuse(new UploadRefused(400, 'The upload has too many files: send exactly one front and one side photo.'));
    });
    // busboy reports reaching the parts limit, not passing it: with a limit of three, a third part
    // has already been refused as a third file or as a field.
    form.on('partsLimit', () => {
      refuse(new UploadRefused(400, 'The upload has too many parts: send exactly one front and one side photo.'));
    });
    form.on('error', () => {
      refuse(new UploadRefused(400, 'The upload was cut off or malformed. Please try again.'));
    });
    form.on('close', () => {
      if (settled) return;
      const missing = !parts.front ? 'front' : !parts.side ? 'side' : null;
      if (missing) {
        refuse(new UploadRefused(400, `The ${missing} photo is missing: send both a front and a side photo.`));
        return;
      }
      settled = true;
      const total = held;
      let released = false;
      resolve({
        front: parts.front!,
        side: parts.side!,
        release: () => {
          if (!released) limits.budget.release(total);
          released = true;
        },
      });
    });
    req.on('aborted', () => refuse(new UploadRefused(400, 'The upload was cut off. Please try again.')));
    req.pipe(form);
  });
}
