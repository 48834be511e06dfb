// The app's JSON decoder against JSON.parse on the 5,000-message reply alone, as the full benchmark
// times it (in a blank Chromium page, at normal speed and with the CPU slowed 4×), for quick turns:
//
//   npx tsx bench/decoder.ts
//
// The reply is the stand-in server's own, for a consultation written straight into its database.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium.ts';
import { startServer } from '../e2e/support/server.ts';
import { BIG, conversation, decoderLines, measureDecoder, messagesReply } from './chat.ts';
import { benchSeeker, seedChats } from './seedChats.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'orvani-decoder-bench-'));
try {
  // The server needs a page to serve; the decoder needs none of the app.
  const webDir = join(dataDir, 'web');
  mkdirSync(webDir);
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Decoder</title>');
  const server = await startServer({ ORVANI_WEB_DIR: webDir });
  try {
    const { seeker, profileId } = await benchSeeker(server.url);
    const [chatId] = seedChats(server.dbPath, seeker.mobile, profileId, [
      { title: `Bench ${BIG}`, messages: conversation(BIG, 1) },
    ]);
    const text = await messagesReply(server.url, chatId!, seeker.token);
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--headless', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    });
    try {
      console.log(decoderLines(await measureDecoder(browser, text)).join('\n'));
    } finally {
      await browser.close();
    }
  } finally {
    await server.stop();
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
