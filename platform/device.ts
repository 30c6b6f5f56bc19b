// Device information, read from the browser.

export interface SystemInfo {
  statusBarHeight: number;
  platform: 'android' | 'ios' | 'other';
  /**
   * Name and version, such as 'Android 14'; the name alone when no version is found, and '' for an
   * unknown system.
   */
  system: string;
  model: string;
  brand: string;
  screenWidth: number;
  screenHeight: number;
  /**
   * Width of the app's column, which can be narrower than the browser window.
   */
  windowWidth: number;
  windowHeight: number;
  pixelRatio: number;
  language: string;
  appName: string;
  appVersion: string;
  appVersionCode: number;
}

interface AppIdentity {
  appName: string;
  appVersion: string;
  /**
   * When unset, the code is worked out from `appVersion`.
   */
  appVersionCode?: number;
}

// The app names its version at start (configureDevice); until then it is unknown.
const identity: AppIdentity = { appName: 'Corvane', appVersion: '' };

export function configureDevice(o: Partial<AppIdentity>): void {
  // An empty name or version leaves the earlier value in place, while a version code of 0 counts
  // as given. Once set, an explicit code keeps winning over the derived one, even if a later call
  // changes just the version.
  if (o.appName) identity.appName = o.appName;
  if (o.appVersion) identity.appVersion = o.appVersion;
  if (o.appVersionCode !== undefined) identity.appVersionCode = o.appVersionCode;
}

/** 1.2.3 → 10203, so a later version always has a larger code. */
function versionCode(version: string): number {
  // Missing or non-numeric parts count as 0, so '1.2' gives 10200 and an unset version gives 0.
  // The ordering relies on minor and patch staying below 100.
  const [major = 0, minor = 0, patch = 0] = version.split('.').map((p) => parseInt(p, 10) || 0);
  return major * 10000 + minor * 100 + patch;
}

interface UaFacts {
  platform: SystemInfo['platform'];
  system: string;
  model: string;
  brand: string;
}

export function readUserAgent(ua: string): UaFacts {
  // Phones are tested before desktops because their strings also contain desktop names: Android
  // ones mention Linux and iPhone ones mention Mac OS X.
  const android = /Android\s*([\d.]*)/i.exec(ua);
  if (android) {
    // Takes the field after the Android version and drops a build suffix: 'Android 14; Pixel 7
    // Build/UQ1A.240105.004; wv)' gives 'Pixel 7'. The values 'K' and 'wv' are not device names
    // and become ''.
    const model = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/i.exec(ua)?.[1]?.trim() ?? '';
    return {
      platform: 'android',
      system: android[1] ? `Android ${android[1]}` : 'Android',
      model: model === 'K' || /^wv$/i.test(model) ? '' : model,
      brand: '',
    };
  }
  const apple = /(iPhone|iPad|iPod)/.exec(ua);
  if (apple) {
    // 'OS 17_2 like Mac OS X' gives '17.2'.
    const version = /OS (\d+(?:_\d+)*) like Mac OS X/.exec(ua)?.[1]?.replace(/_/g, '.');
    return { platform: 'ios', system: version ? `iOS ${version}` : 'iOS', model: apple[1], brand: 'apple' };
  }
  const desktop: [RegExp, string][] = [
    [/Windows NT ([\d.]+)/, 'Windows'],
    [/Mac OS X ([\d_.]+)/, 'macOS'],
    [/CrOS/, 'ChromeOS'],
    [/Linux/, 'Linux'],
  ];
  // The first match wins. Patterns without a capture group leave `m[1]` undefined, so the name
  // stands alone.
  for (const [re, name] of desktop) {
    const m = re.exec(ua);
    if (m)
      return {
        platform: 'other',
        system: m[1] ? `${name} ${m[1].replace(/_/g, '.')}` : name,
        model: '',
        brand: '',
      };
  }
  return { platform: 'other', system: '', model: '', brand: '' };
}

/** The top safe-area inset (a notch or the system's own status bar over a full-screen web app). */
function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  // Script cannot read `env()` directly, so a hidden element takes the inset as padding and its
  // computed style gives the pixels. It has to be in the document for that style to resolve.
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top);';
  document.body.appendChild(probe);
  const value = parseFloat(getComputedStyle(probe).paddingTop);
  probe.remove();
  return Number.isFinite(value) && value > 0 ? Math.round(value) : 0;
}

function columnSize(): { width: number; height: number } {
  const column = document.getElementById('app-column');
  // A column that is absent or has no width yet falls back to the window, capped at 480: a 1280
  // pixel window reports 480, a 390 pixel one 390.
  if (column && column.clientWidth > 0) return { width: column.clientWidth, height: column.clientHeight };
  return { width: Math.min(window.innerWidth, 480), height: window.innerHeight };
}

/**
 * Measured afresh on each call, so a resize or a later `configureDevice` shows in the next result.
 */
export function getSystemInfoSync(): SystemInfo {
  const facts = readUserAgent(navigator.userAgent ?? '');
  const column = columnSize();
  return {
    statusBarHeight: safeAreaTop(),
    ...facts,
    screenWidth: window.screen?.width || window.innerWidth,
    screenHeight: window.screen?.height || window.innerHeight,
    windowWidth: column.width,
    windowHeight: column.height,
    pixelRatio: window.devicePixelRatio || 1,
    language: navigator.language || 'zh-CN',
    appName: identity.appName,
    appVersion: identity.appVersion,
    appVersionCode: identity.appVersionCode ?? versionCode(identity.appVersion),
  };
}

export function getSystemInfo(): Promise<SystemInfo> {
  // Running inside `then` turns a throw into a rejection.
  return Promise.resolve().then(getSystemInfoSync);
}

/** The app's own runtime properties: its identifier, name and version. */
export interface AppProperty {
  appid: string;
  name: string;
  version: string;
  versionCode: number;
}

const APP_ID = 'com.corvane.mall';

/**
 * The identity is read a microtask later, so a `configureDevice` call made right after this one in
 * the same turn is still included.
 */
export function getAppProperty(): Promise<AppProperty> {
  return Promise.resolve().then(() => ({
    appid: APP_ID,
    name: identity.appName,
    version: identity.appVersion,
    versionCode: identity.appVersionCode ?? versionCode(identity.appVersion),
  }));
}
