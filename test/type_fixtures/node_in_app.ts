// Node's and jest's globals: fine in a test, a crash in the app on a phone or in a browser.
export const bytes = Buffer.from('zivra').length;
export const later = () => jest.fn();
