// Request bodies, read by their content type: JSON and form-encoded ones are parsed, others kept
// as raw text only. Size, nesting and the number of form fields are bounded. The wallet service's
// router reads JSON alone, while some partners' endpoints (a token revocation) take forms.
import type http from 'node:http';
import { bodyFault } from 'wallet-service/src/http/router.ts';

export const MAX_BODY_BYTES = 256 * 1024;
export const MAX_FORM_FIELDS = 100;

export class BodyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

/** The raw body, or a BodyError(413) once it passes the bound (the rest is drained, not kept). */
export function readRaw(req: http.IncomingMessage, limit = MAX_BODY_BYTES): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      req.resume();
      reject(new BodyError(413, 'Body too large'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new BodyError(413, 'Body too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => failed || resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', (e) => {
      if (!failed) reject(e);
      failed = true;
    });
  });
}

/** The parsed body of a media type, or undefined for an empty body or another type. */
export function parseBody(type: string, raw: string): unknown {
  if (raw.length === 0) return undefined;
  let body: unknown;
  if (type === 'application/json' || type.endsWith('+json')) {
    try {
      body = JSON.parse(raw);
    } catch {
      throw new BodyError(400, 'Body is not JSON');
    }
  } else if (type === 'application/x-www-form-urlencoded') {
    const form = new URLSearchParams(raw);
    const fields: Record<string, string> = Object.create(null);
    let n = 0;
    for (const [k, v] of form) {
      if (++n > MAX_FORM_FIELDS) throw new BodyError(400, 'Too many form fields');
      fields[k] = v;
    }
    body = fields;
  } else {
    return undefined;
  }
  const fault = bodyFault(body);
  if (fault) throw new BodyError(400, fault);
  return body;
}
