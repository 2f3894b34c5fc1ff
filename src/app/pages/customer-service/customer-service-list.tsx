import type { V2KovUserFullInfo } from '../../../im-client/models';
import { Kov_t } from '../../../i18n/tools';

/** The service accounts of the wide contacts pane. */
export function CustomerServiceListWide(_props: { onTapItem: (profile: V2KovUserFullInfo) => void }) {
  return <p style={{ margin: 40, color: '#999', textAlign: 'center' }}>{Kov_t('暂无在线客服')}</p>;
}
