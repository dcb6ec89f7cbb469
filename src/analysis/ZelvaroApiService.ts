import { ZuWrapper } from '../bridge/zuWrapper';
import { AppException } from '../lib/errors';
import { lastPathSegment } from '../lib/bytes';
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../lib/json';
import type { Services } from '../platform/services';
import { multipartBody, multipartContentType, randomBoundary } from './multipart';
import { decodeReplyText, FormatException } from './replyText';

export const UPLOAD_PATH = '/upload/';
export const UPLOAD_FAILED = 'Failed to upload images: \\';
const OCTET_STREAM = 'application/octet-stream';

/**
 * Client of the analysis service: one multipart POST of the front and the side
 * selfie to the host-supplied base URL + "/upload/", and the reply's top-level
 * JSON object. Holds nothing between calls; every failure propagates unchanged
 * (bridge, file, transport, format and type errors), and a status other than 200
 * fails with "Failed to upload images: \" followed by the reply body.
 */
export class ZelvaroApiService {
  constructor(private readonly services: Pick<Services, 'bridge' | 'pictures' | 'http'>) {}

  async uploadImages(frontImage: string, sideImage: string): Promise<JsonObject> {
    // The base URL is asked for on every upload: the host's remote configuration may change it.
    const baseUrl = await new ZuWrapper(this.services.bridge).getBaseUrl();
    const url = parseUri(baseUrl + UPLOAD_PATH);
    const front = await this.services.pictures.read(frontImage);
    const side = await this.services.pictures.read(sideImage);
    const boundary = randomBoundary();
    const body = multipartBody(
      [
        { name: 'front_face', fileName: lastPathSegment(frontImage), contentType: OCTET_STREAM, content: front },
        { name: 'side_face', fileName: lastPathSegment(sideImage), contentType: OCTET_STREAM, content: side },
      ],
      boundary,
    );
    const response = await this.services.http.fetch(url, {
      method: 'POST',
      // The multipart type with its boundary is the only header set here; the Blob's
      // size becomes the exact Content-Length.
      headers: { 'Content-Type': multipartContentType(boundary) },
      body,
      credentials: 'omit',
    });
    const text = decodeReplyText(new Uint8Array(await response.arrayBuffer()), response.headers.get('content-type'));
    if (response.status !== 200) throw new AppException(UPLOAD_FAILED + text);
    const value = parseJson(text);
    if (!isJsonObject(value)) throw new TypeError(`The reply is ${kindOf(value)}, not a JSON object`);
    return value;
  }
}

function parseUri(text: string): string {
  try {
    return new URL(text).href;
  } catch {
    throw new FormatException(`Invalid URI: ${text}`);
  }
}

function kindOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  return 'a number';
}
