/** Text keys: "k_" + seven base-36 digits of a whitespace-free source text. */
export class HashKey {
  /** Text as given → key; shared by every lookup and never pruned, so each text is hashed once. */
  static readonly keyMap = new Map<string, string>();

  static getHashKey(text: string): string {
    const key = HashKey.keyMap.get(text) ?? HashKey.hashStr(text.replace(/\s+/g, ''));
    HashKey.keyMap.set(text, key);
    return key;
  }

  /**
   * djb2 (xor form) over the UTF-16 units from last to first. Only the low 32 bits survive, and
   * those depend only on the low 32 bits of each step, so 32-bit arithmetic gives the same key.
   */
  static hashStr(s: string): string {
    let h = 5381;
    for (let i = s.length - 1; i >= 0; i--) {
      h = (Math.imul(h, 33) ^ s.charCodeAt(i)) >>> 0;
    }
    return 'k_' + h.toString(36).padStart(7, '0');
  }
}
