export const APP_NAME = 'Ovrila';
