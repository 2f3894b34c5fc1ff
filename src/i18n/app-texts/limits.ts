import type { TextArea } from './types';

/** What the user hears when the service slows them down. */
export const rows: TextArea = [
  [
    '操作太频繁，请稍后再试',
    'Too many requests in a short time. Please try again in a moment.',
    '操作が多すぎます。しばらくしてからもう一度お試しください。',
    '요청이 너무 많습니다. 잠시 후 다시 시도하세요.',
    '操作太頻繁，請稍後再試',
  ],
];
