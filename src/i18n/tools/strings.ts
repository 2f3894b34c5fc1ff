import { AppLocale } from './app-locale';
import { mapFromSlots, TranslationTable, type TableValue } from './translation-table';
import { buildSlotsEn } from '../language-json/strings-en';
import { buildSlotsJa } from '../language-json/strings-ja';
import { buildSlotsKo } from '../language-json/strings-ko';
import { buildSlotsZhHans } from '../language-json/strings-zh-hans';
import { buildSlotsZhHant } from '../language-json/strings-zh-hant';

class _StringsEn extends TranslationTable {
  protected _buildFlatMap(): Map<string, TableValue> {
    return mapFromSlots(buildSlotsEn());
  }
}

class _StringsJa extends _StringsEn {
  protected override _buildFlatMap(): Map<string, TableValue> {
    return mapFromSlots(buildSlotsJa());
  }
}

class _StringsKo extends _StringsEn {
  protected override _buildFlatMap(): Map<string, TableValue> {
    return mapFromSlots(buildSlotsKo());
  }
}

class _StringsZhHans extends _StringsEn {
  protected override _buildFlatMap(): Map<string, TableValue> {
    return mapFromSlots(buildSlotsZhHans());
  }
}

class _StringsZhHant extends _StringsEn {
  protected override _buildFlatMap(): Map<string, TableValue> {
    return mapFromSlots(buildSlotsZhHant());
  }
}

/** Every member's table has the English table's shape. */
export type Translations = _StringsEn;

const shared = new Map<AppLocale, Translations>();

export const AppLocaleExtensions = {
  /** A fresh table whose map is not built yet. */
  build(locale: AppLocale): Translations {
    switch (locale) {
      case AppLocale.ja:
        return new _StringsJa();
      case AppLocale.ko:
        return new _StringsKo();
      case AppLocale.zhHans:
        return new _StringsZhHans();
      case AppLocale.zhHant:
        return new _StringsZhHant();
      default:
        return new _StringsEn();
    }
  },

  /** One shared table per language, made on first use. */
  translations(locale: AppLocale): Translations {
    let t = shared.get(locale);
    if (!t) {
      t = AppLocaleExtensions.build(locale);
      shared.set(locale, t);
    }
    return t;
  },
};
