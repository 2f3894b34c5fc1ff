import type { TextArea } from './types';

export const rows: TextArea = [];
