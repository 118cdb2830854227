import { encodePng } from '../src/pages/png.js';
import { Canvas, circle, roundedRect } from '../src/pages/raster.js';
import { LOGO_BLUE, LOGO_WHITE, logoShapes } from '../src/pages/images.js';

/** One picture of the phone projects drawn from the logo: its path from the repository root and how to draw it. */
export interface PhoneAsset {
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly render: () => Buffer;
}

type Painter = (c: Canvas) => void;

const draw = (width: number, height: number, paint: Painter) => () => {
  const c = new Canvas(width, height);
  paint(c);
  return encodePng(width, height, c.pixels);
};

const whole = (c: Canvas) => roundedRect(c.width / 2, c.height / 2, c.width / 2, c.height / 2);

/** Android's legacy launcher icon: the logo as it is. */
const legacyIcon: Painter = (c) => {
  const { square, mark } = logoShapes(c.width);
  c.fill(square, LOGO_BLUE).fill(mark, LOGO_WHITE);
};

/** Android's round launcher icon: the K on a blue disc. */
const roundIcon: Painter = (c) => {
  c.fill(circle(c.width / 2, c.height / 2, c.width / 2), LOGO_BLUE);
  c.fill(logoShapes(c.width * 0.9).mark, LOGO_WHITE);
};

/**
 * Foreground layer of Android's adaptive icon (108 dp, of which the launcher shows the middle 72 dp at most):
 * the K alone, on the blue background colour set in values/ic_launcher_background.xml.
 */
const adaptiveForeground: Painter = (c) => {
  c.fill(logoShapes(c.width * 0.62, c.width / 2, c.height / 2).mark, LOGO_WHITE);
};

/** The status-bar icon of push notifications: Android keeps only its alpha, so a white K on nothing. */
const notificationIcon: Painter = (c) => {
  c.fill(logoShapes(c.width * 1.25, c.width / 2, c.height / 2).mark, LOGO_WHITE);
};

/** iOS's icon: full bleed and opaque (the system rounds the corners itself). */
const iosIcon: Painter = (c) => {
  c.fill(whole(c), LOGO_BLUE).fill(logoShapes(c.width).mark, LOGO_WHITE);
};

/** Splash screens: the logo centred on white, `share` of the shorter side wide. */
const splash = (share: number): Painter => (c) => {
  c.pixels.fill(255);
  const { square, mark } = logoShapes(Math.round(Math.min(c.width, c.height) * share), c.width / 2, c.height / 2);
  c.fill(square, LOGO_BLUE).fill(mark, LOGO_WHITE);
};

const DENSITIES = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]] as const;
const RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

/** Android's splash sizes per density, portrait (landscape swaps them), as in Capacitor's project template. */
const SPLASH_PORTRAIT: Readonly<Record<string, readonly [number, number]>> = {
  mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920],
};

function asset(path: string, width: number, height: number, paint: Painter): PhoneAsset {
  return { path, width, height, render: draw(width, height, paint) };
}

/** Every icon and splash picture of android/ and ios/, drawn from the logo. */
export function phoneAssets(): PhoneAsset[] {
  const list: PhoneAsset[] = [];
  for (const [name, scale] of DENSITIES) {
    const icon = 48 * scale;
    list.push(asset(`${RES}/mipmap-${name}/ic_launcher.png`, icon, icon, legacyIcon));
    list.push(asset(`${RES}/mipmap-${name}/ic_launcher_round.png`, icon, icon, roundIcon));
    list.push(asset(`${RES}/mipmap-${name}/ic_launcher_foreground.png`, 108 * scale, 108 * scale, adaptiveForeground));
    list.push(asset(`${RES}/drawable-${name}/ic_stat_onesignal_default.png`, 24 * scale, 24 * scale, notificationIcon));
    const [w, h] = SPLASH_PORTRAIT[name]!;
    list.push(asset(`${RES}/drawable-port-${name}/splash.png`, w, h, splash(0.3)));
    list.push(asset(`${RES}/drawable-land-${name}/splash.png`, h, w, splash(0.3)));
  }
  list.push(asset(`${RES}/drawable/splash.png`, 480, 320, splash(0.3)));
  list.push(asset(`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, iosIcon));
  // One picture for all three scales: the launch screen scales it to fill, so the logo stays at the centre.
  const iosSplash = draw(2732, 2732, splash(0.16));
  let drawn: Buffer | undefined;
  for (const suffix of ['', '-1', '-2']) {
    list.push({ path: `${IOS_ASSETS}/Splash.imageset/splash-2732x2732${suffix}.png`, width: 2732, height: 2732, render: () => (drawn ??= iosSplash()) });
  }
  return list;
}
