// Generates the Android project from app.config.ts (expo prebuild) in a temporary copy of the
// app's configuration and checks what a release build made from it would ship: the network
// security config, the permissions, the backup rules, the launcher icon and the splash image.
import { XML } from 'expo/config-plugins';
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { validateServerBaseUrl } from '../src/config';
import { SIGNING_PROPERTIES } from './android_release_signing';
import { readPng, type PngImage } from './testing/png';

const ROOT = path.resolve(__dirname, '..');
// What app.config.ts and its plugins read.
const CONFIG_ENTRIES = ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins', 'assets'];

type Element = { $?: Record<string, string>; _?: string } & { [child: string]: unknown };

function children(element: Element | undefined, name: string): Element[] {
  const value = element?.[name];
  return Array.isArray(value) ? (value as Element[]) : [];
}

function only(element: Element | undefined, name: string): Element {
  const [child, ...rest] = children(element, name);
  if (!child || rest.length > 0) throw new Error(`expected one <${name}>`);
  return child;
}

/** The document's root element, which must be <name>. */
function rootOf(document: Element, name: string): Element {
  const root = document[name];
  // An element with no attributes or children reads as its text (blank).
  if (typeof root === 'string' && root.trim() === '') return {};
  if (!root || typeof root !== 'object' || Array.isArray(root)) {
    throw new Error(`no <${name}> root`);
  }
  return root as Element;
}

function text(element: Element | string): string {
  return (typeof element === 'string' ? element : (element._ ?? '')).trim();
}

let work: string;
let src: string;

async function readXml(file: string): Promise<Element> {
  return (await XML.readXMLAsync({ path: file })) as unknown as Element;
}

async function mainApplication(): Promise<Record<string, string>> {
  const manifest = await readXml(path.join(src, 'main', 'AndroidManifest.xml'));
  return only(rootOf(manifest, 'manifest'), 'application').$ ?? {};
}

/** The file in main/res/xml that an "@xml/name" reference of the main manifest names. */
function xmlResource(reference: string | undefined): string {
  const match = /^@xml\/(\w+)$/.exec(reference ?? '');
  if (!match) throw new Error(`not an @xml reference: ${reference}`);
  return path.join(src, 'main', 'res', 'xml', `${match[1]}.xml`);
}

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'swot-prebuild-'));
  for (const entry of CONFIG_ENTRIES) {
    cpSync(path.join(ROOT, entry), path.join(work, entry), { recursive: true });
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  await promisify(execFile)(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: work,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  src = path.join(work, 'android', 'app', 'src');
}, 300_000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('store build', () => {
  it.each([
    ['refuses a missing server address', undefined, false],
    ['refuses an http server address', 'http://10.0.2.2:8080', false],
    ['takes an https server address', 'https://swot.example.com', true],
  ])('%s', async (_what, address, accepted) => {
    const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EAS_BUILD_PROFILE: 'production' };
    delete env.EXPO_PUBLIC_SERVER_BASE_URL;
    if (address) env.EXPO_PUBLIC_SERVER_BASE_URL = address;
    const run = promisify(execFile)(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'config', '--type', 'public', '--json'],
      { cwd: work, env },
    );
    if (accepted) {
      const { stdout } = await run;
      expect(JSON.parse(stdout).extra.serverBaseUrl).toBe(address);
    } else {
      await expect(run).rejects.toThrow(/EXPO_PUBLIC_SERVER_BASE_URL/);
    }
  });
});

describe('cleartext traffic', () => {
  /**
   * Whether Android lets the app open plain http connections to the host: the most specific
   * matching domain-config decides, nested ones inheriting from their parent, then the base config.
   */
  function cleartextPermitted(config: Element, host: string): boolean {
    const root = rootOf(config, 'network-security-config');
    let best: { length: number; permitted: boolean } | null = null;
    const visit = (domainConfig: Element, inherited: boolean) => {
      const own = domainConfig.$?.cleartextTrafficPermitted;
      const permitted = own === undefined ? inherited : own === 'true';
      for (const domain of children(domainConfig, 'domain')) {
        const name = text(domain).toLowerCase();
        const subdomains = (typeof domain === 'object' && domain.$?.includeSubdomains) === 'true';
        const matches = host === name || (subdomains && host.endsWith(`.${name}`));
        if (matches && (!best || name.length > best.length)) {
          best = { length: name.length, permitted };
        }
      }
      for (const nested of children(domainConfig, 'domain-config')) visit(nested, permitted);
    };
    const base = children(root, 'base-config')[0]?.$?.cleartextTrafficPermitted;
    // Without a base-config, apps targeting API 28 and later get no cleartext.
    const basePermitted = base === 'true';
    for (const domainConfig of children(root, 'domain-config')) visit(domainConfig, basePermitted);
    return best === null ? basePermitted : (best as { permitted: boolean }).permitted;
  }

  function acceptedOverHttp(host: string): boolean {
    const address = host.includes(':') ? `http://[${host}]:8080` : `http://${host}:8080`;
    try {
      validateServerBaseUrl(address);
      return true;
    } catch {
      return false;
    }
  }

  async function releaseConfig(): Promise<Element> {
    const application = await mainApplication();
    expect(application['android:usesCleartextTraffic']).not.toBe('true');
    return readXml(xmlResource(application['android:networkSecurityConfig']));
  }

  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['::1', true],
    ['10.0.2.2', true],
    ['swot.example.com', false],
    ['192.168.1.20', false],
    ['10.0.2.3', false],
    ['api.localhost', false],
    ['localhost.example.com', false],
  ])(
    'a release build reaches %s over http: %s, as the server address check allows',
    async (host, expected) => {
      const config = await releaseConfig();
      expect(cleartextPermitted(config, host)).toBe(expected);
      expect(acceptedOverHttp(host)).toBe(expected);
    },
  );

  it('a release build trusts only the system certificate authorities', async () => {
    const config = await releaseConfig();
    const sources = JSON.stringify(config).match(/"src":"\w+"/g) ?? [];
    expect(sources.filter((source) => source !== '"src":"system"')).toEqual([]);
  });

  it('only debug source sets widen cleartext, so debug builds reach the development server', async () => {
    const widening = readdirSync(src).filter((sourceSet) => {
      const manifest = path.join(src, sourceSet, 'AndroidManifest.xml');
      const ownConfig = path.join(src, sourceSet, 'res', 'xml', 'network_security_config.xml');
      return (
        sourceSet !== 'main' &&
        (existsSync(ownConfig) ||
          (existsSync(manifest) &&
            readFileSync(manifest, 'utf8').includes('usesCleartextTraffic="true"')))
      );
    });
    expect(widening.sort()).toEqual(['debug', 'debugOptimized']);
    for (const sourceSet of widening) {
      const config = await readXml(
        path.join(src, sourceSet, 'res', 'xml', 'network_security_config.xml'),
      );
      expect(cleartextPermitted(config, '192.168.1.20')).toBe(true);
    }
  });
});

describe('what other apps and the system see', () => {
  function requested(manifest: Element): { name: string; removed: boolean }[] {
    const root = rootOf(manifest, 'manifest');
    return ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) =>
      children(root, tag).map((element) => ({
        name: element.$?.['android:name'] ?? '',
        removed: element.$?.['tools:node'] === 'remove',
      })),
    );
  }

  /** The main manifests of the native libraries that the build merges into the app's. */
  function libraryManifests(): string[] {
    const modules = path.join(ROOT, 'node_modules');
    const packages = readdirSync(modules).flatMap((name) =>
      name.startsWith('@')
        ? readdirSync(path.join(modules, name)).map((inner) => path.join(name, inner))
        : [name],
    );
    return packages
      .map((name) => path.join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml'))
      .concat(
        path.join(modules, 'react-native', 'ReactAndroid', 'src', 'main', 'AndroidManifest.xml'),
      )
      .filter((file) => existsSync(file));
  }

  it('the merged manifest asks for network access and its state, nothing else', async () => {
    const app = requested(await readXml(path.join(src, 'main', 'AndroidManifest.xml')));
    const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
    const libraries = libraryManifests();
    expect(libraries.length).toBeGreaterThan(5);
    const fromLibraries = (await Promise.all(libraries.map(readXml))).flatMap(requested);
    const merged = new Set(
      [...app, ...fromLibraries]
        .filter((p) => !p.removed && !removed.has(p.name))
        .map((p) => p.name),
    );
    expect([...merged].sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
    ]);
  });

  it('no activity opens from a link: the launcher entry is the only way in', async () => {
    const manifest = await readXml(path.join(src, 'main', 'AndroidManifest.xml'));
    const application = only(rootOf(manifest, 'manifest'), 'application');
    const actions = children(application, 'activity').flatMap((activity) =>
      children(activity, 'intent-filter').flatMap((filter) =>
        children(filter, 'action').map((action) => action.$?.['android:name']),
      ),
    );
    expect(actions).toEqual(['android.intent.action.MAIN']);
  });
});

describe('release signing', () => {
  it('release builds take the upload key from Gradle properties when they are set', () => {
    const gradle = readFileSync(path.join(work, 'android', 'app', 'build.gradle'), 'utf8');
    const block = (name: string, inside: string): string => {
      const start = new RegExp(`^\\s*${name}\\s*\\{`, 'm').exec(inside);
      if (!start) throw new Error(`no ${name} block`);
      let depth = 0;
      for (let i = start.index + start[0].length - 1; i < inside.length; i++) {
        if (inside[i] === '{') depth++;
        if (inside[i] === '}' && --depth === 0) return inside.slice(start.index, i + 1);
      }
      throw new Error(`unclosed ${name} block`);
    };
    const androidBlock = block('android', gradle);
    const releaseType = block('release', block('buildTypes', androidBlock));
    expect(releaseType).toMatch(
      /signingConfig\(findProperty\('SWOT_UPLOAD_STORE_FILE'\) \? signingConfigs\.release : signingConfigs\.debug\)/,
    );
    const releaseKey = block('release', block('signingConfigs', androidBlock));
    for (const [setting, property] of Object.entries(SIGNING_PROPERTIES)) {
      expect(releaseKey).toContain(
        `${setting} ${setting === 'storeFile' ? `file(findProperty('${property}'))` : `findProperty('${property}')`}`,
      );
    }
  });
});

describe('backups and device transfers', () => {
  type Rule = { domain: string; path: string };

  // Where each backup domain lives inside the app's data folder.
  const DOMAIN_FOLDERS: Record<string, string> = {
    root: '',
    file: 'files',
    database: 'databases',
    sharedpref: 'shared_prefs',
  };

  function rules(section: Element, tag: 'include' | 'exclude'): Rule[] {
    return children(section, tag).map((element) => ({
      domain: element.$?.domain ?? '',
      path: element.$?.path ?? '.',
    }));
  }

  function covers(rule: Rule, file: string): boolean {
    const folder = DOMAIN_FOLDERS[rule.domain];
    if (folder === undefined) return false;
    const inner = rule.path === '.' ? '' : rule.path.replace(/^\.\//, '').replace(/\/$/, '');
    if (inner === '') return folder === '' || file === folder || file.startsWith(`${folder}/`);
    // Android adds ".xml" to a shared preferences file named without it.
    const named = rule.domain === 'sharedpref' && !inner.endsWith('.xml') ? `${inner}.xml` : inner;
    const prefix = folder === '' ? named : `${folder}/${named}`;
    return file === prefix || file.startsWith(`${prefix}/`);
  }

  /** Whether a rules section (or its absence: everything) lets the file out of the device. */
  function leaves(section: Element | undefined, file: string): boolean {
    if (!section) return true;
    const includes = rules(section, 'include');
    if (includes.length > 0 && !includes.some((rule) => covers(rule, file))) return false;
    return !rules(section, 'exclude').some((rule) => covers(rule, file));
  }

  async function sections(): Promise<[string, Element | undefined][]> {
    const application = await mainApplication();
    const fullBackup = await readXml(xmlResource(application['android:fullBackupContent']));
    const extraction = await readXml(xmlResource(application['android:dataExtractionRules']));
    const rulesRoot = rootOf(extraction, 'data-extraction-rules');
    return [
      ['backup up to Android 11', rootOf(fullBackup, 'full-backup-content')],
      ['cloud backup', children(rulesRoot, 'cloud-backup')[0]],
      ['device transfer', children(rulesRoot, 'device-transfer')[0]],
    ];
  }

  it('cloud backup is off on every Android version', async () => {
    expect((await mainApplication())['android:allowBackup']).toBe('false');
  });

  it.each([
    ['the secure store (session tokens)', 'shared_prefs/SecureStore.xml'],
    [
      'the default preferences the secure store migrates from',
      'shared_prefs/app.swot.client_preferences.xml',
    ],
    ['the offline cache and queue (AsyncStorage)', 'databases/RKStorage'],
    ['files', 'files/anything.bin'],
  ])('%s stays on the device', async (_what, file) => {
    for (const [name, section] of await sections()) {
      expect([name, leaves(section, file)]).toEqual([name, false]);
    }
  });
});

describe('launcher icon and splash image', () => {
  /** The largest distance from the centre of a visible pixel, as a share of the image side. */
  function reach(image: PngImage): number {
    let farthest = 0;
    const centre = (image.width - 1) / 2;
    for (let y = 0; y < image.height; y++) {
      for (let x = 0; x < image.width; x++) {
        if (image.rgba(x, y)[3] > 8)
          farthest = Math.max(farthest, Math.hypot(x - centre, y - centre));
      }
    }
    return farthest / image.width;
  }

  function drawable(folder: string, name: string): PngImage {
    return readPng(readFileSync(path.join(src, 'main', 'res', folder, name)));
  }

  it.each([
    // The launcher masks the 108 dp foreground to its shape; only a 66 dp circle is sure to show.
    ['mipmap-xxxhdpi', 'ic_launcher_foreground.webp', 33 / 108],
    ['mipmap-xxxhdpi', 'ic_launcher_monochrome.webp', 33 / 108],
    // Android 12+ shows the splash icon in a 288 dp square cut to a 192 dp circle.
    ['drawable-xxxhdpi', 'splashscreen_logo.png', 96 / 288],
  ])('%s/%s draws the mark inside the visible circle', (folder, name, radius) => {
    const image = drawable(folder, name);
    const extent = reach(image);
    expect(extent).toBeGreaterThan(radius * 0.8);
    expect(extent).toBeLessThanOrEqual(radius);
  });

  it('the mark is in the seed colour and the icon and splash backgrounds in the theme background', async () => {
    const image = drawable('mipmap-xxxhdpi', 'ic_launcher_foreground.webp');
    const [r, g, b, a] = image.rgba(Math.round(image.width * 0.4), Math.round(image.height * 0.4));
    expect(a).toBe(255);
    expect([r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')).toBe('c9a84c');
    const colors = await readXml(path.join(src, 'main', 'res', 'values', 'colors.xml'));
    const byName = new Map(
      children(rootOf(colors, 'resources'), 'color').map((c) => [c.$?.name, text(c).toUpperCase()]),
    );
    expect(byName.get('iconBackground')).toBe('#16130B');
    expect(byName.get('splashscreen_background')).toBe('#16130B');
  });
});
