/*
 * Draws a four-field form and turns what was typed into the JSON of a custom message. On submit
 * the message is first created through the SDK, and only the message that comes back is handed to
 * the chat's send action. The form closes without waiting for either step, so a failure shows up
 * in the debug log and not in the form.
 */
import { useState } from 'react';
import { Kov_t } from '../../i18n/tools';
import { VelmoraImSDKPlugin } from '../../im-client/manager';
import type { ChatControllerSendMessage } from '../../kit/ui/views/chat/chat-controller';
import css from './message-customer-service.module.css';

/**
 * The third column is both the state key and the card's content key; `as const` keeps the literals
 * so that Field can be derived from them.
 */
const ROWS = [
  ['名称', '请填写商品名称', 'header'],
  ['描述', '请填写相关描述', 'desc'],
  ['图片', '请填写图片链接', 'pic'],
  ['跳转', '请填写跳转地址', 'url'],
] as const;

type Field = (typeof ROWS)[number][2];

/** The product card as the service reads it: keys in this order. */
export function productCardData(v: Record<Field, string>): string {
  // JSON.stringify writes these keys in the order of the literal, so reordering the lines changes
  // the string sent.
  return JSON.stringify({
    src: '22',
    customerServicePlugin: 0,
    content: { header: v.header, desc: v.desc, pic: v.pic, url: v.url },
  });
}

/** The form that composes a product card and sends it into the open chat. */
export function VelmoraCloudChatCardCreate({
  sendMessage,
  onClose,
  isWideScreen,
}: {
  sendMessage: (args: ChatControllerSendMessage) => Promise<unknown>;
  onClose: () => void;
  isWideScreen: boolean;
}) {
  const [values, setValues] = useState<Record<Field, string>>({ header: '', desc: '', pic: '', url: '' });
  const submit = () => {
    const data = productCardData(values);
    void VelmoraImSDKPlugin.v2KovManager.v2KovMessageManager
      .createCustomMessage(data)
      .then((reply) => {
        // A refused creation gives null here, and the chain then ends quietly without a send.
        const message = reply.code === 0 ? reply.data?.messageInfo : null;
        if (message) return sendMessage({ messageInfo: message });
      })
      .catch((e: unknown) => console.debug('product card', e));
    // Closing does not cancel the send: the promise chain already holds the data and the send
    // action.
    onClose();
  };
  return (
    <div className={isWideScreen ? css.formWide : css.form} data-testid="card-create">
      {ROWS.map(([label, hint, key]) => (
        <label key={key} className={css.formRow}>
          <span className={css.formLabel}>{Kov_t(label)}</span>
          <input
            className={css.formInput}
            placeholder={Kov_t(hint)}
            value={values[key]}
            onChange={(e) => {
              // Read the text before the updater: React clears currentTarget once the handler
              // ends, and the updater may run later.
              const text = e.currentTarget.value;
              setValues((v) => ({ ...v, [key]: text }));
            }}
          />
        </label>
      ))}
      <button type="button" className={css.formSubmit} onClick={submit}>
        {Kov_t('提交商品信息')}
      </button>
    </div>
  );
}
