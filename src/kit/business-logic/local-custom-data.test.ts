/*
 * Checks how two small records behave when built from partial objects, written out as a map or
 * JSON text, and read from a map holding a value of the wrong kind.
 */
import { describe, expect, it } from 'vitest';
import { LocalCustomDataModel, RepliedMessageAbstract } from './local-custom-data';

describe('LocalCustomDataModel', () => {
  it('writes all five keys in order', () => {
    expect(new LocalCustomDataModel().toString()).toBe(
      '{"url":null,"image":null,"title":null,"description":null,"translatedText":null}',
    );
  });

  // A `url` or a translation alone still counts as an empty preview, while one filled field among
  // image, title and description is enough.
  it.each([
    [{ url: 'http://a' }, true],
    [{ image: '', title: 'x' }, false],
    [{ translatedText: 't' }, true],
  ])('link preview emptiness of %j', (o, empty) => {
    expect(new LocalCustomDataModel(o).isLinkPreviewEmpty).toBe(empty);
  });

  it('refuses a present value that is not a text', () => {
    expect(() => LocalCustomDataModel.fromMap({ url: 5 })).toThrow(TypeError);
  });
});

describe('RepliedMessageAbstract', () => {
  // Both `msgID` and `seq` must be filled, and an empty text counts the same as a missing one.
  it.each([
    [{ msgID: 'a', seq: '1' }, true],
    [{ msgID: 'a', seq: '' }, false],
    [{ seq: '1' }, false],
  ])('%j is not empty: %s', (o, v) => expect(new RepliedMessageAbstract(o).isNotEmpty).toBe(v));

  it('reads back its own JSON in key order and refuses wrong kinds', () => {
    const a = new RepliedMessageAbstract({ summary: 's', elemType: 1, msgID: 'm', timestamp: 9, seq: '3' });
    expect(Object.keys(a.toJson())).toEqual(['summary', 'elemType', 'msgID', 'timestamp', 'seq']);
    expect(RepliedMessageAbstract.fromJson(a.toJson())).toEqual(a);
    expect(() => RepliedMessageAbstract.fromJson({ elemType: '1' })).toThrow(TypeError);
    // 1.5 is a number but no integer, so `optInt` has to refuse it as well.
    expect(() => RepliedMessageAbstract.fromJson({ timestamp: 1.5 })).toThrow(TypeError);
  });
});
