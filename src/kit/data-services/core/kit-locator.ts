import { locator } from '../../../platform/service-locator';

/** The process-wide container of the kit's singletons, keyed by class. */
export const serviceLocator = locator;
