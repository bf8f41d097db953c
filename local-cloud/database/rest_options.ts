import type { IncomingMessage } from 'node:http';
import type { Json } from '../rules/types';
import { valueHash } from './hash';
import { InputError } from './path';

/** What a REST request asks beyond its method and path: answer form, ETags, a size limit. */
export interface RestRequestOptions {
  /** The method, after an `X-HTTP-Method-Override` on a POST. */
  readonly method: string;
  readonly print: 'normal' | 'pretty' | 'silent';
  /** The ETag a conditional write expects (`if-match`). */
  readonly ifMatch: string | undefined;
  /** Whether the answer carries the ETag of the value (`X-Firebase-ETag: true`). */
  readonly wantsETag: boolean;
  /** Bytes a write may add and replace together (`writeSizeLimit`). */
  readonly writeLimit: number;
}

/** The ETag of a location that holds nothing. */
export const NULL_ETAG = 'null_etag';

// The hosted database aborts writes it estimates to take longer than 1, 10, 30 or 60 s; here a
// megabyte stands for a second.
const MB = 1024 * 1024;
const WRITE_LIMITS: Readonly<Record<string, number>> = {
  tiny: MB,
  small: 10 * MB,
  medium: 30 * MB,
  large: 60 * MB,
  unlimited: Infinity,
};

const OVERRIDABLE = new Set(['PUT', 'PATCH', 'DELETE']);

export function parseRequestOptions(
  req: IncomingMessage,
  params: URLSearchParams,
): RestRequestOptions {
  const override = req.headers['x-http-method-override'];
  let method = req.method ?? 'GET';
  if (override !== undefined) {
    const wanted = String(override).toUpperCase();
    if (method !== 'POST' || !OVERRIDABLE.has(wanted)) {
      throw bad('X-HTTP-Method-Override must be PUT, PATCH or DELETE, on a POST request');
    }
    method = wanted;
  }
  const print = params.get('print') ?? 'normal';
  if (print !== 'normal' && print !== 'pretty' && print !== 'silent') {
    throw bad('print must be pretty or silent');
  }
  const limitName = params.get('writeSizeLimit');
  if (limitName !== null && !Object.hasOwn(WRITE_LIMITS, limitName)) {
    throw bad('writeSizeLimit must be one of tiny, small, medium, large or unlimited');
  }
  const ifMatch = req.headers['if-match'];
  if (ifMatch !== undefined && method !== 'PUT' && method !== 'DELETE') {
    throw bad('if-match is supported with PUT and DELETE only');
  }
  return {
    method,
    print,
    ifMatch,
    wantsETag: req.headers['x-firebase-etag'] === 'true',
    writeLimit: limitName === null ? Infinity : WRITE_LIMITS[limitName],
  };
}

export function etagOf(value: Json): string {
  return value === null ? NULL_ETAG : valueHash(value);
}

/** The value hash the store compares with, for an ETag a client sent back. */
export function hashOfETag(etag: string): string {
  return etag === NULL_ETAG ? '' : etag;
}

/** `text` (JSON) as the answer shows it. */
export function printed(text: string, print: RestRequestOptions['print']): string {
  return print === 'pretty' ? JSON.stringify(JSON.parse(text) as unknown, null, 2) : text;
}

/** Refuses a write whose new and replaced JSON together pass the request's limit. */
export function checkWriteSize(options: RestRequestOptions, bytes: number): void {
  if (bytes > options.writeLimit) {
    throw new InputError(
      'too_big',
      'Data to write exceeds the maximum size that can be modified with a single request.',
    );
  }
}

function bad(message: string): InputError {
  return new InputError('invalid_data', message);
}
