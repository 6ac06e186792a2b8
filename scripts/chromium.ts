// Debian's Chromium, driven through playwright-core: the browser tests, the bench and the icon
// drawing start it from here. CHROMIUM_PATH names another binary.
import { chromium, type Browser } from 'playwright-core';

// The machine's closed network refuses Chromium's own background connections: they stay off.
const FLAGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

/** Where Chromium is and the flags it starts with, `args` added (a fake camera's, say); for `launchPersistentContext` as well. */
export function chromiumOptions(args: string[] = []): { executablePath: string; args: string[] } {
  return { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: [...FLAGS, ...args] };
}

/** Starts Chromium; `args` are added to its own flags. */
export function launchBrowser(args: string[] = []): Promise<Browser> {
  return chromium.launch(chromiumOptions(args));
}
