import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { deflateRaw } from 'pako';

/** Chat application ID and signing key: both settings, supplied by whoever signs in. */
export interface UserSigSettings {
  sdkAppID: number;
  /** 64 hexadecimal digits; its text bytes are the HMAC key. */
  key: string;
}

const EXPIRE = 99999;
const utf8 = new TextEncoder();

function base64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const x of bytes) {
    a = (a + x) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/** zlib container around a level-6 DEFLATE stream; the service expects the header 0x78 0x01. */
function zlibCompress(data: Uint8Array): Uint8Array {
  const body = deflateRaw(data, { level: 6, windowBits: 15, memLevel: 8 });
  const out = new Uint8Array(body.length + 6);
  out[0] = 0x78;
  out[1] = 0x01;
  out.set(body, 2);
  const sum = adler32(data);
  out[out.length - 4] = sum >>> 24;
  out[out.length - 3] = (sum >>> 16) & 0xff;
  out[out.length - 2] = (sum >>> 8) & 0xff;
  out[out.length - 1] = sum & 0xff;
  return out;
}

/** Computes the chat user signature on the device at each sign-in. */
export class GenerateTestUserSig {
  private readonly sdkappid: number;
  private readonly key: string;

  constructor(settings: UserSigSettings) {
    this.sdkappid = settings.sdkAppID;
    this.key = settings.key;
  }

  genSig(userID: string): string {
    const time = this._getCurrentTime();
    const sig = this._hmacsha256(time, userID);
    // member order is part of the format: expire comes before time here
    const doc =
      `{"TLS.ver":"2.0","TLS.identifier":${JSON.stringify(userID)},` +
      `"TLS.sdkappid":${this.sdkappid},"TLS.expire":${EXPIRE},"TLS.time":${time},"TLS.sig":${JSON.stringify(sig)}}`;
    return this._escape(base64(zlibCompress(utf8.encode(doc))));
  }

  private _hmacsha256(time: number, userID: string): string {
    const text =
      `TLS.identifier:${userID}\n` +
      `TLS.sdkappid:${this.sdkappid}\n` +
      `TLS.time:${time}\n` +
      `TLS.expire:${EXPIRE}\n`;
    return base64(hmac(sha256, utf8.encode(this.key), utf8.encode(text)));
  }

  private _getCurrentTime(): number {
    return Math.floor(Date.now() / 1000);
  }

  private _escape(text: string): string {
    return text.replace(/\+/g, '*').replace(/\//g, '-').replace(/=/g, '_');
  }
}
