// Placeholder table until the generator writes the full one.
import { para as _p, type TableSlots } from '../tools/translation-table';

export function buildSlotsZhHant(): TableSlots {
  return [
    'k_1fdhj9g', '该版本不支持此消息',
    'k_04l16at', _p('option1', '', '条新消息'),
  ];
}
