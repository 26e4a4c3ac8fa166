// The gallery records as the library hands them to screens; they are defined
// at the bottom of the app (src/base), which the platform layer reads too.
export * from '../base/records';
