// What a release of the phone app would carry: the Android and iOS projects synced
// from a fresh production build (npm run build:phone), read as the native builds read them.
//
//   node --test scripts/phone.test.mjs
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { before, describe, test } from 'node:test';

import { buildPhone } from './build.mjs';
import { node22 } from './cap.mjs';
import { buildSettings, root } from './lib.mjs';

const at = (...parts) => join(root, ...parts);
const read = (...parts) => readFileSync(at(...parts), 'utf8');
const readJson = (...parts) => JSON.parse(read(...parts));

const WEB = at('dist', 'ravlo2', 'browser');
/**
 * Kept as separate parts, not a joined path, so that it can be spread into `at`, `read` and
 * `pngSize`, which all put the root in front.
 */
const ANDROID_MAIN = ['android', 'app', 'src', 'main'];
const PUBLIC = {
  android: at(...ANDROID_MAIN, 'assets', 'public'),
  ios: at('ios', 'App', 'App', 'public'),
};
/**
 * These lie beside the `public` folders, not in them, so emptying `PUBLIC` does not remove them
 * and the setup deletes them on their own.
 */
const SYNCED_CONFIG = {
  android: [...ANDROID_MAIN, 'assets', 'capacitor.config.json'],
  ios: ['ios', 'App', 'App', 'capacitor.config.json'],
};
const platforms = Object.keys(PUBLIC);

/** Every file below `dir`, by path relative to it, with the SHA-256 of its content. */
function tree(dir) {
  // Relative keys let the trees of two directories be compared name by name. Folders leave no
  // entry of their own, so an empty one goes unnoticed.
  const files = {};
  const walk = (current) => {
    for (const name of readdirSync(current)) {
      const path = join(current, name);
      if (statSync(path).isDirectory()) walk(path);
      else
        files[relative(dir, path)] = createHash('sha256').update(readFileSync(path)).digest('hex');
    }
  };
  walk(dir);
  return files;
}

/** Attributes of the first element `tag` in an XML text (namespace prefixes kept). */
function attributes(xml, tag) {
  // The match ends at the first `>`, and the attributes below must be in double quotes. `\b` keeps
  // a longer word that starts with the tag's name from matching.
  const element = xml.match(new RegExp(`<${tag}\\b([^>]*)>`))?.[1];
  assert.ok(element !== undefined, `<${tag}> present`);
  return Object.fromEntries([...element.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

/** Width and height of a PNG, from its header. */
function pngSize(...parts) {
  const bytes = readFileSync(at(...parts));
  assert.equal(bytes.toString('latin1', 1, 4), 'PNG', `${parts.join('/')} is a PNG`);
  // The signature takes 8 bytes, and the length and type of the first chunk another 8, so the
  // width starts at byte 16 and the height, 4 bytes on, at 20.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

const sha = (bytes) => createHash('sha256').update(bytes).digest('hex');

/** A file of a project template shipped with the Capacitor CLI. */
function templateFile(template, path) {
  const archive = at('node_modules', '@capacitor', 'cli', 'assets', template);
  // `-O` sends the file to stdout, so nothing is unpacked on disk. With no encoding set, stdout
  // stays a Buffer and `sha` hashes the exact bytes; the limit is raised to 64 MiB.
  const result = spawnSync('tar', ['-xzOf', archive, path], { maxBuffer: 1 << 26 });
  assert.equal(result.status, 0, `${path} in ${template}`);
  return result.stdout;
}

// The tests read what this hook leaves behind, so it has to delete first and build second: if the
// build or the sync wrote nothing, the files would be missing and the tests would fail instead of
// reading old ones.
before(async () => {
  // Nothing of an earlier sync may pass for this one.
  for (const dir of Object.values(PUBLIC)) rmSync(dir, { recursive: true, force: true });
  for (const parts of Object.values(SYNCED_CONFIG)) rmSync(at(...parts), { force: true });
  rmSync(WEB, { recursive: true, force: true });
  const code = await buildPhone({ capture: true });
  assert.equal(code, 0, 'npm run build:phone succeeds');
});

describe('the synced web build', () => {
  for (const platform of platforms) {
    test(`${platform} carries exactly the fresh build`, () => {
      const web = tree(WEB);
      const copy = tree(PUBLIC[platform]);
      assert.ok('index.html' in web);
      // A file missing from the copy reads as undefined, which differs from any hash, so one
      // comparison finds both missing and changed files.
      const differing = Object.keys(web).filter((file) => copy[file] !== web[file]);
      assert.deepEqual(differing, [], 'files missing or different in the copy');
      // The CLI adds its two empty Cordova stubs, nothing else.
      const added = Object.keys(copy).filter((file) => !(file in web));
      // The expected list is in sorted order: `.` comes before `_` in character codes, so
      // `cordova.js` precedes `cordova_plugins.js`.
      assert.deepEqual(added.sort(), ['cordova.js', 'cordova_plugins.js']);
    });
  }

  test("the page's policy names the API host and runs scripts of the app only", () => {
    const csp = read('dist', 'ravlo2', 'browser', 'index.html').match(
      /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/,
    )?.[1];
    assert.ok(csp, 'the page has a Content-Security-Policy');
    assert.match(csp, /script-src 'self';/);
    // Splitting into whole sources makes the check below an exact match of one entry, where a
    // search in the text would also accept a longer host or port that starts the same.
    const connect = csp.match(/connect-src ([^;]*)/)?.[1].split(' ') ?? [];
    assert.ok(connect.includes(new URL(buildSettings().WEB_API_BASE_URL).origin), csp);
  });

  test('the page keeps a fixed scale in the shells, where the phone text size applies', () => {
    for (const platform of platforms) {
      const html = readFileSync(join(PUBLIC[platform], 'index.html'), 'utf8');
      const viewport = html.match(/<meta name="viewport" content="([^"]*)"/)?.[1];
      assert.ok(viewport, `${platform}: the page has a viewport`);
      assert.match(viewport, /user-scalable=no/, platform);
      // `\b` keeps a scale such as 10 from passing for 1.
      assert.match(viewport, /maximum-scale=1\b/, platform);
    }
  });
});

describe('the shell settings as the native apps read them', () => {
  for (const platform of platforms) {
    test(`${platform}: fixed id, scheme and host; no server URL, cleartext, navigation or debugging`, () => {
      const config = readJson(...SYNCED_CONFIG[platform]);
      // Changing these loses the web view's storage (the session record) on users' phones.
      assert.equal(config.appId, 'com.ravlo2.tracking');
      // The strict `deepEqual` rejects any further key under `server`, so a new server option has
      // to be added here as well.
      assert.deepEqual(config.server, { androidScheme: 'https', hostname: 'localhost' });
      assert.equal(config.server.url, undefined);
      assert.equal(config.server.cleartext, undefined);
      assert.equal(config.server.allowNavigation, undefined);
      // The setting has to be written out as false; leaving it out gives undefined and fails.
      assert.equal(config[platform].webContentsDebuggingEnabled, false);
      if (platform === 'android') assert.equal(config.android.allowMixedContent, false);
    });
  }

  test('app id and name agree across the config and both native projects', () => {
    const { appId, appName } = readJson(...SYNCED_CONFIG.android);
    assert.deepEqual(readJson(...SYNCED_CONFIG.ios).appId, appId);
    const gradle = read('android', 'app', 'build.gradle');
    // Where the pattern finds nothing, `?.[1]` gives undefined, so the test fails with a
    // comparison that shows the expected id, not with a TypeError.
    assert.equal(gradle.match(/applicationId "([^"]+)"/)?.[1], appId);
    assert.equal(gradle.match(/namespace = "([^"]+)"/)?.[1], appId);
    const strings = read(...ANDROID_MAIN, 'res', 'values', 'strings.xml');
    const string = (name) => strings.match(new RegExp(`<string name="${name}">([^<]*)<`))?.[1];
    assert.equal(string('app_name'), appName);
    assert.equal(string('package_name'), appId);
    const pbxproj = read('ios', 'App', 'App.xcodeproj', 'project.pbxproj');
    const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map(
      (m) => m[1],
    );
    assert.ok(bundleIds.length > 0);
    // The project file can state the identifier several times, once per build configuration. The
    // Set folds equal ones together, so a single deviating entry makes the list longer and fails.
    assert.deepEqual([...new Set(bundleIds)], [appId]);
    const plist = read('ios', 'App', 'App', 'Info.plist');
    assert.equal(plist.match(/<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)</)?.[1], appName);
  });

  test('every Capacitor plugin of package.json is registered on both platforms', () => {
    const { dependencies } = readJson('package.json');
    const plugins = Object.keys(dependencies).filter(
      (name) =>
        name.startsWith('@capacitor/') && !['core', 'android', 'ios'].includes(name.slice(11)),
    );
    // Two plugins known to be in use guard the filter: if it wrongly came out empty, the loop over
    // the Swift package below would check nothing.
    assert.ok(plugins.includes('@capacitor/app') && plugins.includes('@capacitor/keyboard'));
    const android = readJson(...ANDROID_MAIN, 'assets', 'capacitor.plugins.json').map((p) => p.pkg);
    // Equality works both ways: a plugin still registered but gone from package.json fails as
    // well.
    assert.deepEqual([...android].sort(), [...plugins].sort());
    const swift = read('ios', 'App', 'CapApp-SPM', 'Package.swift');
    for (const plugin of plugins)
      assert.ok(swift.includes(`"${plugin}"`) || swift.includes(`/${plugin}"`), plugin);
  });
});

describe('Android release settings', () => {
  // A function, so the manifest is read inside each test and a missing file fails that test, not
  // the loading of the whole suite.
  const manifest = () => attributes(read(...ANDROID_MAIN, 'AndroidManifest.xml'), 'application');

  test('no backup: allowBackup and full backup off, every domain kept from cloud and transfer', () => {
    const app = manifest();
    assert.equal(app['android:allowBackup'], 'false');
    assert.equal(app['android:fullBackupContent'], 'false');
    const rules = app['android:dataExtractionRules']?.match(/^@xml\/(.+)$/)?.[1];
    assert.ok(rules, 'data extraction rules are named');
    const xml = read(...ANDROID_MAIN, 'res', 'xml', `${rules}.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section becomes an empty text, which yields no exclusions and so fails the
      // comparison below.
      const body = xml.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
      // Only `path="."`, the whole domain, counts, and `domain` has to come before `path`. An
      // exclusion of a single folder is not matched, so its domain would be missing from the list.
      const excluded = [...body.matchAll(/<exclude domain="(\w+)" path="\."/g)].map((m) => m[1]);
      assert.deepEqual(
        excluded.sort(),
        ['database', 'external', 'file', 'root', 'sharedpref'],
        section,
      );
      assert.doesNotMatch(body, /<include/, section);
    }
  });

  test('no cleartext: the manifest and the release network config forbid it', () => {
    const app = manifest();
    assert.equal(app['android:usesCleartextTraffic'], 'false');
    const name = app['android:networkSecurityConfig']?.match(/^@xml\/(.+)$/)?.[1];
    assert.ok(name, 'a network security config is named');
    const xml = read(...ANDROID_MAIN, 'res', 'xml', `${name}.xml`);
    assert.equal(attributes(xml, 'base-config').cleartextTrafficPermitted, 'false');
    // Gathers the attribute from every element, not just `base-config`, so an exception for a
    // single domain shows up as a second value in the Set.
    const permitted = [...xml.matchAll(/cleartextTrafficPermitted="(\w+)"/g)].map((m) => m[1]);
    assert.deepEqual([...new Set(permitted)], ['false']);
    // The debug-only exception stays out of the sources a release is built from.
    for (const set of ['main', 'release']) {
      const dir = at('android', 'app', 'src', set);
      // A source set without files of its own has no folder, which is fine for `release`.
      if (!existsSync(dir)) continue;
      // Only the names from `tree` are used here; its hashes are ignored.
      for (const file of Object.keys(tree(dir)).filter((f) => f.endsWith('.xml'))) {
        const text = readFileSync(join(dir, file), 'utf8');
        assert.doesNotMatch(
          text,
          /cleartextTrafficPermitted="true"|usesCleartextTraffic="true"/,
          file,
        );
        // An attribute can take its value from a resource, which the literal search above would
        // not see, so the definition of this one is checked too.
        assert.doesNotMatch(text, /<bool name="allow_local_http_backend">true</, file);
      }
    }
  });

  test('nothing in the manifest makes a release debuggable', () => {
    // The attribute must be absent altogether; even an explicit `false` fails.
    assert.equal(manifest()['android:debuggable'], undefined);
  });
});

test('iOS keeps the default transport security', () => {
  assert.doesNotMatch(read('ios', 'App', 'App', 'Info.plist'), /NSAppTransportSecurity|NSAllows/);
});

describe('icons and splash screens', () => {
  test('made from the logo, not the template: launcher and app icons at their sizes', () => {
    const launcher = ['res', 'mipmap-xxxhdpi', 'ic_launcher.png'];
    // A launcher icon measures 48 dp, and xxxhdpi has 4 pixels to the dp: 48 × 4 = 192.
    assert.deepEqual(pngSize(...ANDROID_MAIN, ...launcher), [192, 192]);
    // The size alone proves little, as the template ships a picture under the same name; differing
    // hashes show that it was replaced.
    assert.notEqual(
      sha(readFileSync(at(...ANDROID_MAIN, ...launcher))),
      sha(templateFile('android-template.tar.gz', `app/src/main/${launcher.join('/')}`)),
    );
    // Starts below `ios` because the same parts serve twice: with `ios` in front for the project's
    // file, and joined as they are for the path inside the template archive.
    const icon = ['App', 'App', 'Assets.xcassets', 'AppIcon.appiconset', 'AppIcon-512@2x.png'];
    assert.deepEqual(pngSize('ios', ...icon), [1024, 1024]);
    assert.notEqual(
      sha(readFileSync(at('ios', ...icon))),
      sha(templateFile('ios-spm-template.tar.gz', icon.join('/'))),
    );
  });

  test('every picture an iOS asset catalogue names is there, and no other', () => {
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const dir = ['ios', 'App', 'App', 'Assets.xcassets', set];
      const named = readJson(...dir, 'Contents.json').images.map((image) => image.filename);
      const files = readdirSync(at(...dir)).filter((file) => file.endsWith('.png'));
      assert.ok(named.length > 0, set);
      // Both lists are sorted, as the order in the catalogue and on disk may differ. A picture
      // named twice would fail too, since the folder holds it once.
      assert.deepEqual([...files].sort(), [...named].sort(), set);
    }
  });
});

test('the sync needs no network', (t) => {
  // Creating a network namespace needs rights that many containers lack. A failed probe, or a
  // system without `unshare`, skips the test, so a failure below points to the sync itself.
  const probe = spawnSync('unshare', ['-n', 'true']);
  if (probe.status !== 0) {
    t.skip('unshare -n is not permitted here');
    return;
  }
  const cli = at('node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  // The command runs in a new namespace with no outside connection. It only syncs, so it relies on
  // the web build that the `before` hook left in place.
  const result = spawnSync('unshare', ['-n', node22(), cli, 'sync'], {
    cwd: root,
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
  });
  assert.equal(result.status, 0, result.stderr);
});

test('the sync leaves the committed native projects as they are', (t) => {
  // `--porcelain` prints one line per changed or untracked file and nothing when there are none,
  // so an empty output means no difference. Uncommitted edits made by hand under these two folders
  // fail the test as well.
  const status = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (status.status !== 0) {
    t.skip('not a git checkout');
    return;
  }
  assert.equal(
    status.stdout,
    '',
    'the sync changed committed files: run npm run build:phone and commit',
  );
});
