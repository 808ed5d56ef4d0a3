// Build labels shown by the drawer and the update dialog, and the build the gate compares with.
export const APP_TITLE = 'Marlo App';
const VERSION_LABEL = 'Ver24.0.0.63';
const RELEASE_LABEL = 'R7';
const BUILD_DATE_LABEL = '06122024 6:30PM';
export const VERSION_LINE = [VERSION_LABEL, RELEASE_LABEL, BUILD_DATE_LABEL].join('--');
/** The number that ends VERSION_LABEL; the update dialog shows it as the current version. */
export const CURRENT_VERSION = '63';
/** The build number the backend's latest build is compared with. */
export const BUILD_NUMBER = '126';
/** Narrow and wide layouts are split at this width. */
export const WIDE_LAYOUT_WIDTH = 600;
export const CURRENCY_LABEL = 'RM';
