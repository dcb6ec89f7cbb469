/*
 * Serves photo uploads over HTTP and turns each one into a JSON reply. A request passes the origin
 * check and the path check, then its two photos are read, sniffed, analysed on worker threads,
 * judged together and optionally rated by a vision model. One worker pool and one byte budget are
 * created at start and shared by all requests. Failures below the request handler are thrown up to
 * it, and it alone maps them to error replies. The pool must be ready before the server listens,
 * and it is closed after the server.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism } from 'node:os';
import { combineReadings, judge, type PhotoOutcome, type PhotoRole } from './engine/analyze.ts';
import { ClientError } from './errors.ts';
import { JobTimeoutError, PoolBusyError, WorkerPool } from './pool.ts';
import { ratedReply, retakeReply } from './reply.ts';
import { sniffPicture } from './sniff.ts';
import { ByteBudget, readUpload, UploadRefused } from './upload.ts';
import { askVisionModel, VISION_IMAGE_SIDE, type FetchLike, type VisionSettings } from './vision.ts';

export const DEFAULT_PORT = 5181;
export const DEFAULT_ALLOWED_ORIGINS: readonly string[] = [
  'http://127.0.0.1:5180',
  'http://localhost:5180',
  'capacitor://localhost',
  'https://localhost',
];
export const DEFAULT_MAX_PART_BYTES = 15 * 1024 * 1024;

export interface AnalysisServiceOptions {
  /** Interface to listen on; loopback by default. */
  host?: string;
  /** TCP port; 0 picks any free port. */
  port?: number;
  /** Browser origins allowed to call the service (exact match, e.g. "http://127.0.0.1:5180"). */
  allowedOrigins?: readonly string[];
  /** Largest accepted photo, in bytes. */
  maxPartBytes?: number;
  /** Analysis worker threads. */
  workers?: number;
  /** Uploads' photos that may wait for a worker before new uploads get 503 (their follow-up reads are not counted). */
  maxQueue?: number;
  /** Bytes that uploads in progress may hold in memory together before new ones are refused with 503. */
  maxBufferedBytes?: number;
  /** Longest time one photo may take before its worker is replaced. */
  jobTimeoutMs?: number;
  /** Optional vision model asked for the ratings; off when absent. */
  vision?: VisionSettings;
  /** Where log lines go (never photos, never keys); stderr by default. */
  log?: (line: string) => void;
  /** HTTP client for the vision model (tests pass a fake). */
  fetch?: FetchLike;
}

export interface AnalysisService {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Leaves one core for the thread that serves HTTP and stays between 1 and 4: 1 core gives 1
 * worker, 3 cores give 2, 8 cores give 4.
 */
export const defaultWorkers = (): number => Math.max(1, Math.min(4, availableParallelism() - 1));

const WHICH: Readonly<Record<PhotoRole, string>> = { front: 'front', side: 'side' };

export async function startAnalysisService(options: AnalysisServiceOptions = {}): Promise<AnalysisService> {
  const host = options.host ?? '127.0.0.1';
  const allowed = new Set(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS);
  const maxPartBytes = options.maxPartBytes ?? DEFAULT_MAX_PART_BYTES;
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const vision = options.vision;
  // With the defaults one upload holds at most 2 × 15 = 30 MiB, so eight full-size uploads (240
  // MiB) fit in the 256 MiB.
  const budget = new ByteBudget(options.maxBufferedBytes ?? 256 * 1024 * 1024);
  const pool = new WorkerPool({
    workers: options.workers ?? defaultWorkers(),
    maxQueue: options.maxQueue ?? 128,
    jobTimeoutMs: options.jobTimeoutMs ?? 20_000,
  });
  // The pool replaces a worker that fails to start, so it has to be closed here to stop its
  // threads before the error reaches the caller.
  try {
    await pool.ready();
  } catch (error) {
    await pool.close();
    throw error;
  }

  const corsHeaders = (req: IncomingMessage): Record<string, string> => {
    const origin = req.headers.origin;
    // Vary is sent even without the allow header, because the reply depends on Origin either way
    // and a cache must not reuse it for another page.
    return origin && allowed.has(origin) ? { 'access-control-allow-origin': origin, vary: 'Origin' } : { vary: 'Origin' };
  };

  const send = (req: IncomingMessage, res: ServerResponse, status: number, body: string, extra: Record<string, string> = {}) => {
    // A second writeHead would throw, so an error that surfaces after a reply has begun is dropped
    // here.
    if (res.headersSent) return;
    // Content-Length counts bytes, not characters: "é" is one character but two bytes in UTF-8.
    const bytes = Buffer.from(body, 'utf8');
    res.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(bytes.length),
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      ...corsHeaders(req),
      ...extra,
    });
    res.end(bytes);
  };
  const sendError = (req: IncomingMessage, res: ServerResponse, status: number, message: string, extra: Record<string, string> = {}) =>
    send(req, res, status, JSON.stringify({ error: message }), extra);

  /** One photo: find the face, then read it as is and mirrored on two workers at once. */
  const analyzePhoto = async (role: PhotoRole, bytes: Buffer): Promise<PhotoOutcome> => {
    // This first step counts against the queue bound. A resized JPEG is requested only when there
    // is a vision model to send it to.
    const found = await pool.run({ kind: 'find', bytes, ...(vision ? { jpegMaxSide: VISION_IMAGE_SIDE } : {}) });
    // Without a face there is nothing to read, so the outcome goes straight to judge and no reads
    // are queued.
    if (found.status !== 'found') return found;
    const [plain, mirrored] = await Promise.all([
      pool.run({ kind: 'read', role, crop: found.crop, mirror: false }, { followUp: true }),
      pool.run({ kind: 'read', role, crop: found.crop, mirror: true }, { followUp: true }),
    ]);
    return combineReadings(plain, mirrored, found.jpeg);
  };

  // The room check and the queuing of both first steps happen without an await between them, so no
  // other upload can take the places. With maxQueue 128 and 127 photos waiting, 127 + 2 exceeds
  // the bound and the upload is refused.
  const analyzeBoth = async (front: Buffer, side: Buffer): Promise<[PhotoOutcome, PhotoOutcome]> => {
    // An upload is admitted whole or not at all; its reads follow as follow-ups.
    if (!pool.hasRoom(2)) throw new PoolBusyError('analysis queue is full');
    // Waits for both photos even when one fails, because the caller releases their bytes as soon
    // as this returns or throws. If both fail, the front photo's error is the one reported.
    const settled = await Promise.allSettled([analyzePhoto('front', front), analyzePhoto('side', side)]);
    const failure = settled.find((s) => s.status === 'rejected');
    if (failure) throw failure.reason;
    return settled.map((s) => (s as PromiseFulfilledResult<PhotoOutcome>).value) as [PhotoOutcome, PhotoOutcome];
  };

  const handleUpload = async (req: IncomingMessage, res: ServerResponse) => {
    // Stays outside the try: a refused upload has already given its bytes back, and there is no
    // photos object to release.
    const photos = await readUpload(req, { maxPartBytes, budget, maxDrainBytes: 4 * maxPartBytes });
    try {
      for (const [role, bytes] of [['front', photos.front], ['side', photos.side]] as const) {
        if (!sniffPicture(bytes)) {
          throw new ClientError(
            415,
            `The ${WHICH[role]} photo is not a picture this service can read: send a JPEG, PNG or WebP photo from the camera or gallery.`,
          );
        }
      }
      let outcomes;
      try {
        outcomes = await analyzeBoth(photos.front, photos.side);
      } catch (error) {
        // Pool errors become 503 with a text for the user; others, such as a crashed worker, pass
        // through and end as 500.
        if (error instanceof PoolBusyError) {
          throw new ClientError(503, 'The analysis service is busy right now. Please try again in a minute.');
        }
        if (error instanceof JobTimeoutError) {
          throw new ClientError(503, 'The analysis took too long. Please try again, or use a smaller photo.');
        }
        throw error;
      }
      const verdict = judge(outcomes[0], outcomes[1]);
      switch (verdict.kind) {
        case 'bad_picture':
          throw new ClientError(
            422,
            `The ${WHICH[verdict.role]} photo could not be read: the file looks damaged or incomplete. Take or pick the photo again.`,
          );
        case 'retake':
          send(req, res, 200, retakeReply(verdict.message));
          return;
        case 'rated': {
          // While this stays null, ratedReply uses the measured ratings. The model is asked only
          // when both JPEGs exist.
          let fromModel = null;
          if (vision) {
            const [f, s] = outcomes;
            const frontJpeg = f.status === 'face' ? f.jpeg : undefined;
            const sideJpeg = s.status === 'face' ? s.jpeg : undefined;
            if (frontJpeg && sideJpeg) {
              fromModel = await askVisionModel(vision, { front: frontJpeg, side: sideJpeg }, verdict.rating, log, options.fetch);
            }
          }
          send(req, res, 200, ratedReply(verdict, fromModel));
          return;
        }
      }
    } finally {
      // The bytes stay counted until the reply is made, including the wait for the vision model,
      // and are given back on every path out.
      photos.release();
    }
  };

  const server = createServer((req, res) => {
    // Drops the query before merging repeated slashes: "//upload//?a=1" becomes "/upload/".
    const path = (req.url ?? '/').split('?')[0]!.replace(/\/{2,}/g, '/');
    const origin = req.headers.origin;
    // Runs before routing, so it covers every path and preflights too. Requests without an Origin
    // header, as from command-line tools, pass.
    if (origin && !allowed.has(origin)) {
      // Without this, any web page open in the user's browser could post photos here.
      req.resume();
      sendError(req, res, 403, 'This page is not allowed to use the analysis service.', { connection: 'close' });
      return;
    }
    if (path === '/upload/' || path === '/upload') {
      if (req.method === 'OPTIONS') {
        req.resume();
        res.writeHead(204, {
          ...corsHeaders(req),
          'access-control-allow-methods': 'POST, OPTIONS',
          'access-control-allow-headers': 'Content-Type',
          'access-control-max-age': '600',
          'content-length': '0',
        });
        res.end();
        return;
      }
      if (req.method !== 'POST') {
        req.resume();
        sendError(req, res, 405, 'Send the photos with POST /upload/.', { allow: 'POST, OPTIONS' });
        return;
      }
      handleUpload(req, res).catch((error: unknown) => {
        // UploadRefused extends ClientError, so it must be tested first or closeConnection would
        // be ignored.
        if (error instanceof UploadRefused) {
          sendError(req, res, error.status, error.message, error.closeConnection ? { connection: 'close' } : {});
          // Part of the body is still unread, so the connection cannot carry another request. The
          // socket is destroyed only after the reply has been handed over.
          if (error.closeConnection) res.once('finish', () => req.socket.destroy());
        } else if (error instanceof ClientError) {
          sendError(req, res, error.status, error.message, error.status === 503 ? { 'retry-after': '5' } : {});
        } else {
          log(`analysis failed: ${error instanceof Error ? error.message : String(error)}`);
          sendError(req, res, 500, 'The analysis failed on our side. Please try again.');
        }
      });
      return;
    }
    req.resume();
    if (path === '/health' && (req.method === 'GET' || req.method === 'HEAD')) {
      send(req, res, 200, JSON.stringify({ status: 'ok' }));
      return;
    }
    sendError(req, res, 404, 'Not found: the analysis service answers POST /upload/.');
  });
  // Input that could not be parsed as HTTP has no response object, so the reply is written to the
  // socket by hand.
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    else socket.destroy();
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      // The temporary error listener turns a failed listen, such as a port already in use, into a
      // rejection.
      server.listen(options.port ?? DEFAULT_PORT, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await pool.close();
    throw error;
  }
  // Read back from the socket because port 0 lets the system choose.
  const port = (server.address() as AddressInfo).port;
  // An IPv6 address needs brackets in a URL: "::1" becomes "[::1]".
  const urlHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    close: async () => {
      // Stops accepting first, then cuts open connections, since close would otherwise wait for
      // them.
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
      await pool.close();
    },
  };
}
