// expect: no-restricted-globals
export const pageTitle = () => globalThis.document.title;
