import { createHmac, timingSafeEqual } from 'node:crypto';
import { Inflate } from 'pako';
import { Code, ImError } from './codes';

export interface SigSettings {
  sdkAppID: number;
  signingKey: string;
}

/** Tolerated clock difference between a device and the server, in seconds. */
const CLOCK_SKEW = 300;

const bad = (why: string) => new ImError(Code.USER_SIG_INVALID, `userSig is invalid: ${why}`);

/**
 * Checks a user signature for `userID`: undoes the three substitutions and the Base64 text,
 * inflates the document and checks its HMAC, application ID, user ID and validity period.
 */
export function verifyUserSig(
  userSig: string,
  userID: string,
  settings: SigSettings,
  now = Date.now(),
): { expiresAt: number; issuedAt: number; digest: string } {
  if (!/^[A-Za-z0-9*_-]+$/.test(userSig)) throw bad('not a signature text');
  const b64 = userSig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '=');
  let doc: Record<string, unknown>;
  try {
    const raw = Buffer.from(b64, 'base64');
    // any change to the text must fail: no loose Base64 bits, nothing after the compressed stream
    if (raw.toString('base64') !== b64) throw new Error('not canonical');
    const inf = new Inflate();
    inf.push(raw, true);
    if (inf.err || !inf.ended || (inf as any).strm.avail_in !== 0) throw new Error('bad stream');
    doc = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(inf.result as Uint8Array));
  } catch {
    throw bad('it cannot be decoded');
  }
  if (!doc || typeof doc !== 'object' || Array.isArray(doc)) throw bad('it holds no document');
  const identifier = doc['TLS.identifier'];
  const appID = doc['TLS.sdkappid'];
  const time = doc['TLS.time'];
  const expire = doc['TLS.expire'];
  const sig = doc['TLS.sig'];
  if (doc['TLS.ver'] !== '2.0') throw bad('unknown version');
  if (typeof identifier !== 'string' || typeof sig !== 'string') throw bad('fields are missing');
  if (!Number.isSafeInteger(appID) || !Number.isSafeInteger(time) || !Number.isSafeInteger(expire))
    throw bad('fields are missing');
  const signed =
    `TLS.identifier:${identifier}\nTLS.sdkappid:${appID}\n` + `TLS.time:${time}\nTLS.expire:${expire}\n`;
  const want = createHmac('sha256', Buffer.from(settings.signingKey, 'utf8')).update(signed, 'utf8').digest();
  const got = Buffer.from(sig, 'base64');
  if (got.length !== want.length || !timingSafeEqual(got, want)) throw bad('the signature does not match');
  if (appID !== settings.sdkAppID) throw new ImError(Code.APP_ID_MISMATCH, 'userSig was made for another application ID');
  if (identifier !== userID) throw bad('it was made for another user');
  const seconds = Math.floor(now / 1000);
  if ((time as number) > seconds + CLOCK_SKEW) throw bad('it was made in the future');
  if ((time as number) + (expire as number) < seconds) throw new ImError(Code.USER_SIG_EXPIRED, 'userSig has expired');
  // the HMAC names the signature: another encoding of the same document has the same one
  return { expiresAt: (time as number) + (expire as number), issuedAt: time as number, digest: want.toString('hex') };
}
