// On Android the whole app is one bundle, so the shell is imported directly.
export { HomeShell } from './HomeShell';
