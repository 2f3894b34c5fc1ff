// Placeholder table until the generator writes the full one.
import { para as _p, type TableSlots } from '../tools/translation-table';

export function buildSlotsEn(): TableSlots {
  return [
    'k_1fdhj9g', 'This version does not support this message',
    'k_04l16at', _p('option1', '', ' new messages'),
  ];
}
