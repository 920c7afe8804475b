import { version } from '../../package.json';

/** The version the app shows: the package's own, so that there is one place to change it. */
export const APP_VERSION_NUMBER: string = version;

/** "v1.1.0", as the about, settings and home screens show it. */
export const APP_VERSION = `v${version}`;
