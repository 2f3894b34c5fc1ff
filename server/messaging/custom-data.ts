import { invalid } from './codes';

type JsonObject = Record<string, unknown>;
const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

const REACTIONS = 'messageReaction';
/** Reaction keys are code points, as the client writes them. */
const REACTION_KEY = /^\d{1,7}$/;

const REPLY = 'messageReply';

/** The JSON object a text holds, or null when it holds none. */
function decodedObject(text: string): JsonObject | null {
  try {
    const decoded: unknown = JSON.parse(text);
    return isObject(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

function objectOf(text: string, what: string): JsonObject {
  if (text === '') return {};
  const decoded = decodedObject(text);
  if (!decoded) throw invalid(`modifyMessage: the ${what} cloud custom data is not a JSON object`);
  return decoded;
}

/**
 * A new message's cloud custom data as it is stored. Nobody has reacted to it yet, so reactions it
 * carries are dropped; a quote must name a message `mayQuote` lets the sender quote. Data that is
 * not a JSON object is the sender's own text and stays as it is.
 */
export function sentCustomData(text: string, mayQuote: (msgID: string) => boolean): string {
  // neither key can be in the text unless spelled out or written with escapes: most sends parse nothing
  if (!text.includes('messageRe') && !text.includes('\\')) return text;
  const decoded = decodedObject(text);
  if (!decoded) return text;
  const reply = decoded[REPLY];
  if (isObject(reply) && (typeof reply.messageID !== 'string' || !mayQuote(reply.messageID)))
    throw invalid('sendMessage: the quoted message is not a message of this chat the sender can see');
  if (!Object.hasOwn(decoded, REACTIONS)) return text;
  const { [REACTIONS]: _reactions, ...kept } = decoded;
  return JSON.stringify(kept);
}

const hasUser = (list: unknown, user: string) => Array.isArray(list) && list.includes(user);

/**
 * The message's new cloud custom data after `user` submitted `submitted`. Everybody's change to the
 * reactions is taken only as far as their own entries go (added or taken back, compared with what is
 * stored), merged into the stored lists, so nobody rewrites another's reaction and two reacting at
 * once both keep theirs. Only the sender changes the rest (the reply data among it); anyone else's
 * rest of the submission is ignored.
 */
export function mergedCustomData(stored: string, submitted: string, user: string, isSender: boolean): string {
  const before = objectOf(stored, 'stored');
  const after = objectOf(submitted, 'submitted');
  const storedReactions = isObject(before[REACTIONS]) ? before[REACTIONS] : {};
  const submittedReactions = isObject(after[REACTIONS]) ? after[REACTIONS] : {};
  const reactions: JsonObject = { ...storedReactions };
  let changed = false;
  for (const key of new Set([...Object.keys(storedReactions), ...Object.keys(submittedReactions)])) {
    if (!REACTION_KEY.test(key) || Number(key) > 0x10ffff) continue;
    const list = Object.hasOwn(storedReactions, key) ? storedReactions[key] : undefined;
    // an entry that is not a list of users is nobody's to change
    if (list !== undefined && !Array.isArray(list)) continue;
    const had = hasUser(list, user);
    const wants = Object.hasOwn(submittedReactions, key) && hasUser(submittedReactions[key], user);
    if (had === wants) continue;
    const others = (list ?? []).filter((u) => u !== user);
    reactions[key] = wants ? [user, ...others] : others;
    changed = true;
  }
  const base = isSender ? { ...after } : { ...before };
  if (changed || REACTIONS in before || (isSender && REACTIONS in after)) base[REACTIONS] = reactions;
  else delete base[REACTIONS];
  if (!isSender && !changed) return stored;
  return JSON.stringify(base);
}
