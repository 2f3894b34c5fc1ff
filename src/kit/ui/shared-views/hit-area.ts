import css from './hit-area.module.css';

/** The class that gives a small positioned control a tap area of at least 44 × 44 px. */
export const hitArea = css.area;
