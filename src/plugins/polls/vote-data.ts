/** The poll body carried in a poll message's custom data, and the entries that carry its votes. */

export const POLL_BUSINESS_ID = 'group_poll';
/**
 * Lacks the "_0" ending, so `voterOfKey` does not take it for a voter.
 */
export const CLOSED_KEY = 'closed';
const VOTE_KEY_SUFFIX = '_0';

/** A poll body that cannot be read as a poll. */
export class MalformedPollError extends Error {}

type JsonMap = Record<string, unknown>;
/**
 * Null and arrays also have typeof "object", hence the two extra checks.
 */
const isMap = (v: unknown): v is JsonMap => !!v && typeof v === 'object' && !Array.isArray(v);

export class VelmoraCloudChatVoteDataOptoin {
  constructor(
    public index: number,
    public option: string,
  ) {}

  /**
   * Accepts an index as an integer or as its decimal text, so " 2 " is read as 2; "2.5", "x" and a
   * missing index throw.
   */
  static fromJson(map: JsonMap): VelmoraCloudChatVoteDataOptoin {
    let index = map.index;
    if (typeof index === 'string' && /^-?\d+$/.test(index.trim())) {
      index = Number.parseInt(index.trim(), 10);
      // Changes the caller's decoded map too, so later readers of that map find the number and not
      // the text.
      map.index = index;
    }
    if (typeof index !== 'number' || !Number.isInteger(index))
      throw new MalformedPollError(`option "index" is not an integer: ${JSON.stringify(map.index)}`);
    if (typeof map.option !== 'string') throw new MalformedPollError('option "option" is not a text');
    return new VelmoraCloudChatVoteDataOptoin(index, map.option);
  }

  toJson(): JsonMap {
    return { index: this.index, option: this.option };
  }
}

export class VelmoraCloudChatVoteDataContent {
  constructor(
    public option_list: VelmoraCloudChatVoteDataOptoin[] | null = null,
    public original_msg_id: string | null = null,
    public original_msg_seq: number | null = null,
  ) {}

  /**
   * An absent or null list stays null, and a missing ID or sequence number becomes null; values of
   * a wrong type throw.
   */
  static fromJson(map: JsonMap): VelmoraCloudChatVoteDataContent {
    const list = map.option_list;
    let options: VelmoraCloudChatVoteDataOptoin[] | null = null;
    if (list !== undefined && list !== null) {
      if (!Array.isArray(list)) throw new MalformedPollError('"option_list" is not a list');
      // One unreadable option rejects the whole poll; none is skipped.
      options = list.map((o) => {
        if (!isMap(o)) throw new MalformedPollError('an option is not an object');
        return VelmoraCloudChatVoteDataOptoin.fromJson(o);
      });
    }
    const id = map.original_msg_id;
    const seq = map.original_msg_seq;
    if (id !== undefined && id !== null && typeof id !== 'string')
      throw new MalformedPollError('"original_msg_id" is not a text');
    if (seq !== undefined && seq !== null && !(typeof seq === 'number' && Number.isInteger(seq)))
      throw new MalformedPollError('"original_msg_seq" is not an integer');
    return new VelmoraCloudChatVoteDataContent(options, id ?? null, seq ?? null);
  }

  /**
   * Nulls are written as an empty list, '' and 0, so a body read without these fields gains them
   * when written back.
   */
  toJson(): JsonMap {
    return {
      option_list: (this.option_list ?? []).map((o) => o.toJson()),
      original_msg_id: this.original_msg_id ?? '',
      original_msg_seq: this.original_msg_seq ?? 0,
    };
  }
}

export class VelmoraCloudChatVoteDataConfig {
  constructor(
    public isPublic: boolean,
    public allow_multi_vote: boolean,
    public anonymous: boolean,
  ) {}

  /**
   * No flag has a default: each must be a real boolean, and a missing one throws. `isPublic`
   * travels under the key "public".
   */
  static fromJson(map: JsonMap): VelmoraCloudChatVoteDataConfig {
    const flag = (key: string) => {
      const v = map[key];
      if (typeof v !== 'boolean') throw new MalformedPollError(`config "${key}" is not a boolean`);
      return v;
    };
    return new VelmoraCloudChatVoteDataConfig(flag('public'), flag('allow_multi_vote'), flag('anonymous'));
  }

  toJson(): JsonMap {
    return { public: this.isPublic, allow_multi_vote: this.allow_multi_vote, anonymous: this.anonymous };
  }
}

export class VelmoraCloudChatVoteData {
  constructor(
    public title: string,
    public content: VelmoraCloudChatVoteDataContent,
    public config: VelmoraCloudChatVoteDataConfig,
  ) {}

  /** Throws `MalformedPollError` for a body that is not a readable poll. */
  static fromJson(map: JsonMap): VelmoraCloudChatVoteData {
    // Title and content may be absent, giving '' and no options. An absent config becomes an empty
    // object, which then throws at the "public" flag.
    const title = map.title ?? '';
    if (typeof title !== 'string') throw new MalformedPollError('"title" is not a text');
    const content = map.content ?? {};
    const config = map.config ?? {};
    if (!isMap(content)) throw new MalformedPollError('"content" is not an object');
    if (!isMap(config)) throw new MalformedPollError('"config" is not an object');
    return new VelmoraCloudChatVoteData(
      title,
      VelmoraCloudChatVoteDataContent.fromJson(content),
      VelmoraCloudChatVoteDataConfig.fromJson(config),
    );
  }

  /**
   * Adds the business ID that `pollMapOf` looks for; without it the sent data would not be
   * recognised as a poll.
   */
  toJson(): JsonMap {
    return {
      title: this.title,
      content: this.content.toJson(),
      config: this.config.toJson(),
      businessID: POLL_BUSINESS_ID,
    };
  }

  get options(): VelmoraCloudChatVoteDataOptoin[] {
    return this.content.option_list ?? [];
  }
}

/** The decoded custom data of a poll message, or null when the data names no poll. */
export function pollMapOf(data: string | null | undefined): JsonMap | null {
  if (!data) return null;
  try {
    const v: unknown = JSON.parse(data);
    // Only the business ID is checked here. A map that passes can still make
    // `VelmoraCloudChatVoteData.fromJson` throw.
    return isMap(v) && v.businessID === POLL_BUSINESS_ID ? v : null;
  } catch {
    // Text that is not JSON counts as no poll, so custom data of other kinds gives null and no
    // error.
    return null;
  }
}

/** The voter a vote entry's key names ("a_b_0" is "a_b"), or null for "closed" and malformed keys. */
export function voterOfKey(key: string): string | null {
  // The length check rejects a bare "_0", which would otherwise name an empty voter.
  if (!key.endsWith(VOTE_KEY_SUFFIX) || key.length <= VOTE_KEY_SUFFIX.length) return null;
  // Cuts a single suffix from the end, so "a_0_0" gives "a_0" and user IDs that contain
  // underscores survive.
  return key.slice(0, -VOTE_KEY_SUFFIX.length);
}

/**
 * `voterOfKey` reverses this for any non-empty user ID.
 */
export function voteKeyOf(userID: string): string {
  return `${userID}${VOTE_KEY_SUFFIX}`;
}

/** "closed", or "<voter>_0" with a voter. */
export function isWellFormedKey(key: string): boolean {
  return key === CLOSED_KEY || voterOfKey(key) !== null;
}
