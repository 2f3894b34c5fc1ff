import type { TextArea } from './types';
import { rows as assistiveNames } from './assistive-names';
import { rows as calls } from './calls';
import { rows as chatList } from './chat-list';
import { rows as customerService } from './customer-service';
import { rows as groupTips } from './group-tips';
import { rows as limits } from './limits';
import { rows as polls } from './polls';
import { rows as requestErrors } from './request-errors';
import { rows as screens } from './screens';
import { rows as serviceErrors } from './service-errors';

export type { TextArea, TextRow } from './types';

/**
 * Texts the catalogue lacks, found by the same lookups. One file per area, so that work on one area
 * does not touch another's rows; a new area is one more import and one more entry here.
 */
export const appTextAreas: Readonly<Record<string, TextArea>> = {
  screens,
  groupTips,
  calls,
  polls,
  customerService,
  serviceErrors,
  requestErrors,
  chatList,
  limits,
  assistiveNames,
};
