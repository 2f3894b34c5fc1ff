/*
 * Posts each distinct source text to the endpoint in its own request, one after another, and
 * collects the answers in a record keyed by source text. The first failure throws an ImError and
 * drops what was gathered so far, so a caller gets the whole map or nothing.
 */
import { setEntry } from '../../src/platform/channel/wire';
import { Code, ImError } from './codes';

/** Translates through a LibreTranslate-compatible endpoint; each source text maps to its translation. */
export async function translate(
  baseUrl: string | null,
  texts: string[],
  source: string,
  target: string,
): Promise<Record<string, string>> {
  if (!baseUrl)
    throw new ImError(Code.TRANSLATE_UNAVAILABLE, 'translation is not available: no translation endpoint is configured (VELMORA_TRANSLATE_URL)');
  if (!/^[a-zA-Z-]{2,10}$/.test(target) || !/^[a-zA-Z-]{2,10}$/.test(source))
    throw new ImError(Code.INVALID_PARAMS, 'translateText: language codes must be short letter codes');
  const out: Record<string, string> = {};
  const url = new URL('translate', baseUrl.endsWith('/') ? baseUrl : baseUrl + '/');
  for (const q of new Set(texts)) {
    let res: Response;
    try {
      res = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ q, source, target, format: 'text' }),
        signal: AbortSignal.timeout(10_000),
      });
    } catch (e) {
      throw new ImError(Code.TRANSLATE_FAILED, `translation endpoint unreachable: ${(e as Error).message}`);
    }
    // A reply that is not JSON becomes null, so it fails the check below and is reported by its
    // HTTP status.
    const body = (await res.json().catch(() => null)) as { translatedText?: unknown; error?: unknown } | null;
    if (!res.ok || typeof body?.translatedText !== 'string')
      throw new ImError(Code.TRANSLATE_FAILED, `translation failed: ${typeof body?.error === 'string' ? body.error : `HTTP ${res.status}`}`);
    setEntry(out, q, body.translatedText);
  }
  return out;
}
