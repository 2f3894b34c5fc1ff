export * from './scraper';
export * from './link-utils';
export { LinkText, linkTextPieces } from './link-text';
export { LinkPreviewWidget } from './link-preview-widget';
