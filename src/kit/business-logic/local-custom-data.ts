/*
 * Holds two plain records that travel as JSON maps, with null for whatever is absent. The static
 * readers take fields out of a map through `optText` and `optInt`, which throw on a present value
 * of the wrong kind, and pass them to the constructor. The writers go the other way and list their
 * keys in a fixed order.
 */
import { optInt, optText, type JsonMap } from '../../im-client/models';

/** What this device adds to a message: its translation and the link preview. */
export class LocalCustomDataModel {
  description: string | null;
  image: string | null;
  url: string | null;
  title: string | null;
  translatedText: string | null;

  constructor(
    o: Partial<Pick<LocalCustomDataModel, 'description' | 'image' | 'url' | 'title' | 'translatedText'>> = {},
  ) {
    // `??` replaces just undefined and null, so an empty text is kept as given.
    this.description = o.description ?? null;
    this.image = o.image ?? null;
    this.url = o.url ?? null;
    this.title = o.title ?? null;
    this.translatedText = o.translatedText ?? null;
  }

  static fromMap(map: JsonMap): LocalCustomDataModel {
    return new LocalCustomDataModel({
      description: optText(map, 'description'),
      image: optText(map, 'image'),
      url: optText(map, 'url'),
      title: optText(map, 'title'),
      translatedText: optText(map, 'translatedText'),
    });
  }

  toMap(): JsonMap {
    // `JSON.stringify` follows this order, so moving a key changes the text that `toString`
    // yields.
    return {
      url: this.url,
      image: this.image,
      title: this.title,
      description: this.description,
      translatedText: this.translatedText,
    };
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }

  get isLinkPreviewEmpty(): boolean {
    return !this.image && !this.title && !this.description;
  }
}

/** The short description of a quoted message that travels with a reply. */
export class RepliedMessageAbstract {
  summary: string | null;
  elemType: number | null;
  msgID: string | null;
  timestamp: number | null;
  seq: string | null;

  constructor(
    o: Partial<Pick<RepliedMessageAbstract, 'summary' | 'elemType' | 'msgID' | 'timestamp' | 'seq'>> = {},
  ) {
    this.summary = o.summary ?? null;
    this.elemType = o.elemType ?? null;
    this.msgID = o.msgID ?? null;
    this.timestamp = o.timestamp ?? null;
    this.seq = o.seq ?? null;
  }

  static fromJson(map: JsonMap): RepliedMessageAbstract {
    return new RepliedMessageAbstract({
      summary: optText(map, 'summary'),
      elemType: optInt(map, 'elemType'),
      msgID: optText(map, 'msgID'),
      timestamp: optInt(map, 'timestamp'),
      seq: optText(map, 'seq'),
    });
  }

  toJson(): JsonMap {
    return {
      summary: this.summary,
      elemType: this.elemType,
      msgID: this.msgID,
      timestamp: this.timestamp,
      seq: this.seq,
    };
  }

  get isNotEmpty(): boolean {
    // Both are texts, so a `seq` of '0' counts as present; '' and null do not.
    return !!this.msgID && !!this.seq;
  }
}
