export const APP_NAME = 'Ovrila';
/** The product's web site, where published sites' brand links lead. */
export const APP_WEBSITE_URL = 'https://ovrila.app/';
