// Reads the native projects as the last "cap sync" left them: every device plugin that the app's code imports
// must be a declared dependency of the installed Capacitor's major version and registered in both projects, and
// the permissions, usage texts and languages that the app's facilities need must be declared.
// Run by "npm run test:native", after the sync.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, realpathSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const at = (...parts: string[]) => join(ROOT, ...parts);
const read = (...parts: string[]) => readFileSync(at(...parts), 'utf8');
/** A JSON file of the checkout, read as the shape the check expects of it. */
const json = <T>(...parts: string[]) => JSON.parse(read(...parts)) as T;

interface Manifest {
  version: string;
  dependencies?: Record<string, string>;
  capacitor?: { android?: { src: string }; ios?: { src: string } };
  cordova?: unknown;
}

/** What the sync writes into both projects' capacitor.config.json. */
interface NativeConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins: { SplashScreen: { launchAutoHide: boolean } };
}

const ANDROID_MAIN = ['android', 'app', 'src', 'main'];
const IOS_APP = ['ios', 'App', 'App'];
const SPM_DIR = at('ios', 'App', 'CapApp-SPM');

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sourcesUnder(path);
    return path.endsWith('.ts') && !path.endsWith('.spec.ts') ? [path] : [];
  });
}

/** The package a module specifier names: "@scope/name" or "name". */
function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

function manifestOf(pkg: string): Manifest | null {
  const path = at('node_modules', pkg, 'package.json');
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as Manifest) : null;
}

/** "capacitor" or "cordova" for a package with native code for the device, else null. */
function pluginKind(manifest: Manifest | null): 'capacitor' | 'cordova' | null {
  if (manifest?.capacitor?.android || manifest?.capacitor?.ios) return 'capacitor';
  if (manifest?.cordova) return 'cordova';
  return null;
}

/** Every module the app's code (tests aside) imports, with how: "static", "dynamic" or "type". */
function appImports(): { file: string; specifier: string; how: 'static' | 'dynamic' | 'type' }[] {
  const found: { file: string; specifier: string; how: 'static' | 'dynamic' | 'type' }[] = [];
  for (const file of sourcesUnder(at('src', 'app'))) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/\bimport\s+(type\s+)?[^'";]*?\bfrom\s+'([^']+)'/g)) {
      found.push({ file, specifier: match[2], how: match[1] ? 'type' : 'static' });
    }
    for (const match of text.matchAll(/\bimport\(\s*'([^']+)'\s*\)/g)) {
      found.push({ file, specifier: match[1], how: 'dynamic' });
    }
  }
  return found.filter(({ specifier }) => !specifier.startsWith('.'));
}

const imports = appImports();
const plugins = [...new Set(imports.map(({ specifier }) => packageOf(specifier)))]
  .flatMap((name) => {
    const manifest = manifestOf(name);
    const kind = pluginKind(manifest);
    return manifest && kind ? [{ name, manifest, kind }] : [];
  })
  .sort((a, b) => a.name.localeCompare(b.name));

const rootManifest = json<Manifest>('package.json');
const coreMajor = Number(manifestOf('@capacitor/core')?.version.split('.')[0]);

/** The string values of a property list's keys (enough for the flat keys read here). */
function plistStrings(text: string): Record<string, string> {
  return Object.fromEntries([...text.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]));
}

function plistArray(text: string, key: string): string[] {
  const body = text.match(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`))?.[1] ?? '';
  return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
}

function stringsFile(text: string): Record<string, string> {
  return Object.fromEntries([...text.matchAll(/^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";/gm)].map((m) => [m[1], m[2]]));
}

describe('device plugins in the app code', () => {
  it('finds the device plugins that the adapters import', () => {
    // Without this the checks below would pass on an empty list.
    assert.ok(plugins.length > 0, 'no device plugin import found under src/app');
  });

  it('reaches each plugin only through a lazy import of its typed interface', () => {
    const eager = imports
      .filter(({ specifier, how }) => how === 'static' && plugins.some(({ name }) => name === packageOf(specifier)))
      .map(({ file, specifier }) => `${relative(ROOT, file)}: ${specifier}`);
    assert.deepEqual(eager, [], 'a static import puts the plugin in the first download');
    const byName = sourcesUnder(at('src', 'app')).filter((file) =>
      /\bregisterPlugin\s*[<(]|globalThis\s+as\s+\{\s*\w*Plugin|window\.(?:cordova|plugins|FirebasePlugin)\b/.test(
        readFileSync(file, 'utf8'),
      ),
    );
    assert.deepEqual(
      byName.map((file) => relative(ROOT, file)),
      [],
      'a plugin reached by a registered name or a global',
    );
  });

  for (const { name, manifest, kind } of plugins) {
    it(`${name} is a declared dependency matching the installed Capacitor`, () => {
      assert.ok(rootManifest.dependencies?.[name], `${name} is not in the dependencies`);
      if (kind === 'capacitor') {
        assert.equal(
          Number(manifest.version.split('.')[0]),
          coreMajor,
          `${name}@${manifest.version} against Capacitor ${coreMajor}`,
        );
      }
    });
  }
});

describe('Android project', () => {
  const registered = json<{ pkg: string }[]>(...ANDROID_MAIN, 'assets', 'capacitor.plugins.json').map((entry) => entry.pkg);
  const settings = read('android', 'capacitor.settings.gradle');
  const build = read('android', 'app', 'capacitor.build.gradle');
  const cordovaConfig = read(...ANDROID_MAIN, 'res', 'xml', 'config.xml');

  for (const { name, manifest, kind } of plugins) {
    it(`registers ${name}`, () => {
      if (kind === 'capacitor') {
        assert.ok(registered.includes(name), `${name} missing from capacitor.plugins.json`);
        const include = [...settings.matchAll(/project\('(:[^']+)'\)\.projectDir = new File\('([^']+)'\)/g)].find(
          ([, , dir]) => resolve(at('android'), dir) === at('node_modules', name, manifest.capacitor?.android?.src ?? ''),
        );
        assert.ok(include, `${name}'s Android library is not included in the Gradle settings`);
        assert.ok(build.includes(`implementation project('${include[1]}')`), `${name} is not a dependency of the app`);
      } else {
        const features = [...read('node_modules', name, 'plugin.xml').matchAll(/<feature name="([^"]+)"/g)].map((m) => m[1]);
        assert.ok(features.length > 0, `${name} declares no Cordova feature`);
        for (const feature of features) {
          assert.ok(cordovaConfig.includes(`<feature name="${feature}">`), `${name}: feature ${feature} not configured`);
        }
        assert.ok(
          existsSync(at('android', 'capacitor-cordova-android-plugins', 'build.gradle')),
          'Cordova plugins project missing',
        );
      }
    });
  }

  const manifest = read(...ANDROID_MAIN, 'AndroidManifest.xml');
  const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.([A-Z_]+)"/g)].map(
    (m) => m[1],
  );

  for (const [permission, reason] of [
    ['INTERNET', 'the backend, cloud and maps'],
    ['ACCESS_FINE_LOCATION', 'the current position'],
    ['ACCESS_COARSE_LOCATION', 'the current position'],
    ['CAMERA', 'the profile picture'],
    ['READ_MEDIA_IMAGES', 'choosing a picture'],
    ['POST_NOTIFICATIONS', 'push notifications'],
  ]) {
    it(`declares ${permission} (${reason})`, () => {
      assert.ok(permissions.includes(permission), `${permission} is not declared`);
    });
  }

  it('dials through the system dialer, without the call permission', () => {
    assert.ok(!permissions.includes('CALL_PHONE'), 'CALL_PHONE would let the app call without the dialer');
    assert.match(manifest, /<action android:name="android\.intent\.action\.VIEW" \/>\s*<data android:scheme="tel" \/>/);
  });

  it('declares Arabic as a language of the app', () => {
    const config = manifest.match(/android:localeConfig="@xml\/([a-z_]+)"/)?.[1];
    assert.ok(config, 'no locale configuration on the application');
    const locales = [...read(...ANDROID_MAIN, 'res', 'xml', `${config}.xml`).matchAll(/<locale android:name="([^"]+)"/g)].map(
      (m) => m[1],
    );
    assert.deepEqual([...locales].sort(), ['ar', 'en']);
    assert.ok(manifest.includes('android:supportsRtl="true"'), 'right-to-left layout is not supported');
    assert.match(read('android', 'app', 'build.gradle'), /resourceConfigurations \+= \[[^\]]*'ar'[^\]]*\]/);
  });
});

describe('iOS project', () => {
  const packageSwift = readFileSync(join(SPM_DIR, 'Package.swift'), 'utf8');
  const packages = new Map([...packageSwift.matchAll(/\.package\(name: "([^"]+)", path: "([^"]+)"/g)].map((m) => [m[1], m[2]]));
  const products = [...packageSwift.matchAll(/\.product\(name: "([^"]+)", package: "([^"]+)"\)/g)].map((m) => m[2]);

  for (const { name } of plugins) {
    it(`registers ${name}`, () => {
      const entry = [...packages].find(
        ([, path]) => realpathSync(resolve(SPM_DIR, path)) === realpathSync(at('node_modules', name)),
      );
      assert.ok(entry, `${name} is not a package of the app`);
      assert.ok(products.includes(entry[0]), `${name}'s library is not linked into the app`);
    });
  }

  const plist = read(...IOS_APP, 'Info.plist');
  const values = plistStrings(plist);
  const USAGE = ['NSLocationWhenInUseUsageDescription', 'NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'];

  it('explains each protected facility it asks for', () => {
    for (const key of USAGE) {
      assert.ok(values[key]?.trim(), `${key} is missing or empty`);
    }
  });

  const scripts: [string, RegExp][] = [
    ['en', /^[\x20-\x7e]+$/],
    ['ar', /[\u0600-\u06ff]/],
  ];
  for (const [language, script] of scripts) {
    it(`explains them in ${language}`, () => {
      const texts = stringsFile(read(...IOS_APP, `${language}.lproj`, 'InfoPlist.strings'));
      for (const key of USAGE) {
        assert.match(texts[key] ?? '', script, `${language}: ${key}`);
      }
    });
  }

  it('ships the translated texts and declares Arabic as a language of the app', () => {
    assert.deepEqual([...plistArray(plist, 'CFBundleLocalizations')].sort(), ['ar', 'en']);
    const project = read('ios', 'App', 'App.xcodeproj', 'project.pbxproj');
    const regions = project.match(/knownRegions = \(([^)]*)\);/)?.[1] ?? '';
    assert.match(regions, /\bar,/);
    const group = project.match(/\/\* InfoPlist\.strings \*\/ = \{\s*isa = PBXVariantGroup;[\s\S]*?\};/)?.[0] ?? '';
    assert.match(group, /\/\* ar \*\//);
    assert.match(group, /\/\* en \*\//);
    assert.match(project, /\/\* InfoPlist\.strings in Resources \*\/,/, 'the texts are not copied into the app');
    for (const language of ['en', 'ar']) {
      assert.match(project, new RegExp(`path = ${language}\\.lproj/InfoPlist\\.strings;`));
    }
  });
});

describe('both projects', () => {
  const config = json<NativeConfig>(...ANDROID_MAIN, 'assets', 'capacitor.config.json');

  it('are the one app, with the production build inside', () => {
    assert.equal(config.appId, 'app.tovra.customer');
    assert.equal(config.appName, 'Tovra');
    assert.deepEqual(json<NativeConfig>(...IOS_APP, 'capacitor.config.json').appId, config.appId);
    assert.match(read('android', 'app', 'build.gradle'), new RegExp(`applicationId "${config.appId.replace(/\./g, '\\.')}"`));
    assert.match(
      read('ios', 'App', 'App.xcodeproj', 'project.pbxproj'),
      new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId.replace(/\./g, '\\.')};`),
    );
    const built = readFileSync(join(ROOT, config.webDir, 'index.html'), 'utf8');
    assert.equal(read(...ANDROID_MAIN, 'assets', 'public', 'index.html'), built);
    assert.equal(read(...IOS_APP, 'public', 'index.html'), built);
  });

  it('keep the splash up until start-up hides it', () => {
    assert.equal(config.plugins.SplashScreen.launchAutoHide, false);
  });

  it('hold no cloud configuration file', (t) => {
    // Those are deployment secrets, put in place on the build machine only.
    const tracked = spawnSync('git', ['ls-files', '-z'], { cwd: ROOT, encoding: 'utf8' });
    if (tracked.status !== 0) {
      t.skip('not a git checkout');
      return;
    }
    const secrets = tracked.stdout
      .split('\0')
      .filter((file) => /(?:^|\/)(?:google-services\.json|GoogleService-Info\.plist)$/.test(file));
    assert.deepEqual(secrets, []);
  });
});
