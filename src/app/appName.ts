// The name the root component is registered under; it is also the name shown under the icon
// (app.json's expo.name).
export const APP_NAME = 'Zuvi Agent';
