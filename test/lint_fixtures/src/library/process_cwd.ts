// expect: no-restricted-syntax
export const here = () => process.cwd();
