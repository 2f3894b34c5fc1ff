import { isJsonObject, jsonKind, RecordTypeError, type Json } from './record';

/**
 * The generic reply envelope: code, msg and data. "success" is checked and dropped.
 * A reply without "code" reads as all empty, even when it carries a msg.
 */
export class BaseModel {
  readonly code: number | null;
  readonly msg: string | null;
  private readonly _data: unknown;

  private constructor(code: number | null, msg: string | null, data: unknown) {
    this.code = code;
    this.msg = msg;
    this._data = data;
  }

  /** Throws `RecordTypeError` when the body breaks the envelope's kinds. */
  static fromJson(json: unknown): BaseModel {
    if (!isJsonObject(json)) throw new RecordTypeError('BaseModel', 'object', jsonKind(json));
    const code = json.code;
    if (code === null || code === undefined) return new BaseModel(null, null, null);
    if (typeof code !== 'number' || !Number.isInteger(code)) {
      throw new RecordTypeError('BaseModel.code', 'integer', jsonKind(code));
    }
    const msg = json.msg ?? null;
    if (msg !== null && typeof msg !== 'string')
      throw new RecordTypeError('BaseModel.msg', 'text', jsonKind(msg));
    const success = json.success ?? null;
    if (success !== null && typeof success !== 'boolean') {
      throw new RecordTypeError('BaseModel.success', 'boolean', jsonKind(success));
    }
    return new BaseModel(code, msg, json.data ?? null);
  }

  /** The reply's data, unchecked. */
  get data(): Json {
    return this._data as Json;
  }

  /** Code 0 is success; any other code, an empty one included, is a failure. */
  get isSuccess(): boolean {
    return this.code === 0;
  }
}
