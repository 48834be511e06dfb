/*
 * Tells an installed build, without a sign-in, whether a newer one is on offer. The settings are
 * read again for each request, so a changed offer shows in the next reply.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { readUpdateSettings } from '../updateSettings.ts';

/**
 * Up to 15 digits stay exact as a number; 'abc', '-1' or 16 digits give 0.
 */
function versionCodeOf(query: unknown): number {
  const value = (query as Record<string, unknown> | undefined)?.version_code;
  // An installed build that cannot say its number is treated as the oldest one.
  return typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : 0;
}

export function registerAppUpdateRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/public/app-update', async (request) => {
    const settings = readUpdateSettings(ctx.db);
    // Strictly greater: with build 9 stored, a client sending 9 gets false here and so false for
    // force_update.
    const updateAvailable = settings.latestBuild > versionCodeOf(request.query);
    return {
      update_available: updateAvailable,
      force_update: updateAvailable && settings.force,
      latest_version: settings.latestVersion,
      latest_build: settings.latestBuild,
      download_url: settings.downloadUrl,
      release_notes: settings.releaseNotes,
    };
  });
}
