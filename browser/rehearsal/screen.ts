/// <reference types="node" />
// Laying out a screen as the emulator's web view shows it: its size below the bars, Android's
// fonts in Chromium, and the paragraph that says what the rehearsal's tables measure against.
import fs from 'fs';
import os from 'os';
import path from 'path';
import type { Browser } from 'playwright-core';

import { launchChromium } from '../../scripts/lib/chromium';
import {
  downSwipe,
  MEASURED_STATUS_BAR,
  NAVIGATION_BARS,
  SCREEN,
  stopLine,
  TOP_BAR,
  WEB_VIEW_TOP,
  webViewHeight,
} from '../maestroScroll';

/** The web view's width in CSS px (dp) on the Pixel 6 AVD, 411 x 914 dp at 420 dpi. */
export const WEB_VIEW_WIDTH = 411;

/** The web view's heights: 914 dp less the status bar, the top bar and the navigation bar. */
export const WEB_VIEWS = NAVIGATION_BARS.map((bar) => ({
  name: bar.name,
  height: webViewHeight(bar.height),
}));

/** The web view's top on the screen, in dp, below the measured 49 dp status bar. */
export const MEASURED_WEB_VIEW_TOP = MEASURED_STATUS_BAR + TOP_BAR;

/** The same web views below the measured status bar: shorter by its extra 25 dp. */
export const MEASURED_WEB_VIEWS = NAVIGATION_BARS.map((bar) => ({
  name: `${bar.name}, ${MEASURED_STATUS_BAR} dp status bar`,
  height: webViewHeight(bar.height, SCREEN, MEASURED_WEB_VIEW_TOP),
}));

/** Screen px as dp, rounded. */
export const dp = (px: number) => Math.round(px / SCREEN.density);

/** What the rehearsal's tables measure against, and what Maestro's scroll does, in a paragraph. */
export function describeScreen(): string {
  const swipe = downSwipe();
  const screenDp = Math.round(SCREEN.height / SCREEN.density);
  return (
    `The screen: ${SCREEN.width} x ${SCREEN.height} px at ${SCREEN.density} px a dp ` +
    `(${Math.round(SCREEN.width / SCREEN.density)} x ${screenDp} dp); the web view begins at ` +
    `screen y ${WEB_VIEW_TOP} dp, below the status bar and the top bar. Positions are CSS px of ` +
    `the web view (1 CSS px = 1 dp); "screen y" adds the ${WEB_VIEW_TOP} dp above it. A ` +
    `scrollUntilVisible is played as Maestro 2.4.0 plays it, not as a centring scroll: it swipes ` +
    `from the screen's centre, y ${swipe.fromY} to ${swipe.toY} px over ${swipe.durationMs} ms ` +
    `(${dp(swipe.fromY - swipe.toY)} CSS px each), until the element is more than 10 % on the ` +
    `screen and, with centerElement: true, its centre lies above 0.7 x the screen height ` +
    `(screen y ${dp(stopLine())} dp, web view y ${dp(stopLine()) - WEB_VIEW_TOP}); an element ` +
    `already there passes without a swipe. Maestro measures against the whole screen, the bars ` +
    `included; the rehearsal then holds that the centre lies inside the web view.`
  );
}

/** Whether the demo's cookies are already set when a flow starts (the start page differs). */
export type CookieState = 'none' | 'set';

/** A font file the rehearsal needs, and the Debian package that installs it. */
export interface FontFile {
  file: string;
  debian: string;
}

const ANDROID_FONTS: FontFile[] = [
  {
    file: '/usr/share/fonts/truetype/roboto/unhinted/RobotoTTF/Roboto-Regular.ttf',
    debian: 'fonts-roboto-unhinted',
  },
  { file: '/usr/share/fonts/truetype/noto/NotoMono-Regular.ttf', debian: 'fonts-noto-mono' },
  // Android's fallbacks for Korean, Chinese and Japanese, and for emoji.
  { file: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', debian: 'fonts-noto-cjk' },
  {
    file: '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf',
    debian: 'fonts-noto-color-emoji',
  },
];

/** A Chromium that has Android's fonts only, and the folder of its font configuration. */
export interface AndroidFontsBrowser {
  browser: Browser;
  close(): Promise<void>;
}

/**
 * Starts Debian's Chromium with a font configuration of its own holding Android's fonts only:
 * Roboto and Noto Mono as Android's generic families map them (sans-serif and system-ui:
 * Roboto; monospace: Noto Mono), Noto Sans CJK and Noto Color Emoji for what they lack, so no
 * other installed font stands in; throws naming the Debian packages when the fonts are missing.
 */
export async function launchWithAndroidFonts(
  fonts: FontFile[] = ANDROID_FONTS,
): Promise<AndroidFontsBrowser> {
  const missing = fonts.filter((font) => !fs.existsSync(font.file));
  if (missing.length > 0) {
    const packages = missing.map((font) => font.debian).join(' ');
    throw new Error(
      `Android's fonts are missing (${missing.map((f) => f.file).join(', ')}): install the ` +
        `Debian packages ${packages} (apt-get install -y ${packages}).`,
    );
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-fonts-'));
  const family = (generic: string, font: string) =>
    `<alias binding="same"><family>${generic}</family><prefer><family>${font}</family></prefer></alias>`;
  fs.writeFileSync(
    path.join(dir, 'fonts.conf'),
    [
      '<?xml version="1.0"?>',
      '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
      '<fontconfig>',
      ...fonts.map((font) => `<dir>${path.dirname(font.file)}</dir>`),
      `<cachedir>${path.join(dir, 'cache')}</cachedir>`,
      ...['sans-serif', 'sans', 'system-ui'].map((generic) => family(generic, 'Roboto')),
      family('monospace', 'Noto Mono'),
      '</fontconfig>',
      '',
    ].join('\n'),
  );
  const browser = await launchChromium({
    env: { ...process.env, FONTCONFIG_FILE: path.join(dir, 'fonts.conf') },
  });
  return {
    browser,
    close: async () => {
      await browser.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The layout name of a run, as the rows carry it. */
export function layoutName(height: number, name: string, cookies: CookieState): string {
  return `${WEB_VIEW_WIDTH} x ${height} (${name}), cookies ${cookies === 'set' ? 'set' : 'not set yet'} at the start`;
}
