import path from 'node:path';

/** The repository root: the browser tests run the server and the web build from there. */
export const repoRoot = path.resolve(__dirname, '..', '..');
export const serverDir = path.join(repoRoot, 'server');
export const webDir = process.env.ORVANI_WEB_DIR ?? path.join(repoRoot, 'app', 'dist');
