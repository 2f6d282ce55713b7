/**
 * Builds small Android and iOS release folders in the system's temp folder, lets a test damage
 * them, and checks that verifyRelease returns exactly the problems expected, in order. The fixture
 * takes its claims from buildInputs, so an undamaged folder agrees with the checkout the tests run
 * in. release() writes the files, then the manifests, then calls the test's change. Damage
 * therefore contradicts the manifest unless the test also edits or relists the entry. Later groups
 * sign the manifests with throwaway keys and run the verifier as a child process to check its
 * messages and exit status. Whatever is put in the temp folder is noted in made and deleted at the
 * end.
 */
const { spawnSync } = require('child_process');
const crypto = require('crypto');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { stampBundle, debugIdPlaceholder } = require('./identity');
const { verifyRelease, placeholders, buildInputs } = require('./verify');

const root = path.resolve(__dirname, '..', '..');
const verifyScript = path.join(__dirname, 'verify.js');
/**
 * The same two values go into the bundle text, the bytecode, the manifest and the verifyRelease
 * call, so the fixture agrees with itself on addresses.
 */
const addresses = { baseUrl: 'https://api.kavuna-ci.example/', baseH5Url: 'https://m.kavuna-ci.example/' };
const commit = '0123456789abcdef0123456789abcdef01234567';
/**
 * Takes a Buffer or a string. A string is hashed as UTF-8, the encoding fs.writeFileSync also
 * uses, so the hash matches the file on disk.
 */
const sha256 = bytes => crypto.createHash('sha256').update(bytes).digest('hex');
const picture = fs.readFileSync(path.join(root, 'src/project/img/quan.png'));

// What this checkout's node_modules and sources say: the fixture's manifests claim the same.
let inputs;
/**
 * Bundles and bytecode carry this hash alone, while the manifest carries the whole contract
 * object. Both must come from the same buildInputs call.
 */
let contractHash;
// Runs after the test tables below have been built. A table row may therefore read inputs or
// contractHash only inside its change function, never in its list of expected problems.
beforeAll(() => {
  inputs = buildInputs();
  contractHash = inputs.contract.hash;
}, 60000);

/**
 * The order matters: the host check is the second entry on both platforms, and a test below
 * reaches it as bundles[1].
 */
const entries = {
  android: [
    { entry: 'index.js', bundle: 'index.android.js', hermesBytecode: 'index.android.bundle' },
    { entry: 'hostcheck.js', hostCheck: true, bundle: 'hostcheck.android.js', hermesBytecode: 'hostcheck.android.bundle' },
  ],
  ios: [
    { entry: 'index.js', bundle: 'main.js', hermesBytecode: 'main.jsbundle' },
    { entry: 'hostcheck.js', hostCheck: true, bundle: 'hostcheck.ios.js', hermesBytecode: 'hostcheck.jsbundle' },
  ],
};
/**
 * Registers one picture as bundle code does. Location, name and type give
 * src/project/img/quan.png, and scale 1 is the mdpi folder on Android. The asset paths written in
 * release() must follow from these values, or a sound release would show a missing or unregistered
 * asset.
 */
const asset =
  'registerAsset({__packager_asset:!0,httpServerLocation:"/assets/src/project/img",width:1,height:1,scales:[1],hash:"x",name:"quan",type:"png"})';

/** A bundle as the release writes it: code, the generated identity, then the stamped debug id. */
function bundleText(version = '0.1.0') {
  const identity = `e.releaseIdentity={version:"${version}",commit:"${commit}",contractHash:"${contractHash}",debugId:"${debugIdPlaceholder}"}`;
  // Returns the finished text together with its debug id. The id depends on the content, so
  // another version gives another id, and any later edit of the text makes the id wrong.
  return stampBundle(
    `var a=${JSON.stringify(addresses.baseUrl)},b=${JSON.stringify(addresses.baseH5Url)};${asset};${identity};\n`,
  );
}
/** Bytecode: the .hbc header (magic, version) and the strings it carries. */
const hbc = (id, version = 98) =>
  Buffer.concat([
    Buffer.from('c61fbc03c103191f', 'hex'),
    Buffer.from([version, 0, 0, 0]),
    Buffer.from(`${addresses.baseUrl}${addresses.baseH5Url}${commit}${contractHash}${id}`),
  ]);
/**
 * The Platform source is what tells an Android map from an iOS one; a map built for the wrong
 * platform is reported by that name.
 */
const map = (platform, id) =>
  JSON.stringify({
    version: 3,
    sources: ['src/net/config.ts', `node_modules/react-native/Libraries/Utilities/Platform.${platform}.js`],
    mappings: 'AAAA',
    debugId: id,
  });
/**
 * A role used in a file entry must be a key here. The texts only have to exist for the fixture.
 */
const roles = { app: 'a', 'app-js': 'b', crashes: 'c', 'host-check': 'd', 'host-build': 'e' };
/**
 * The order of the tests decides. The folder comes first, then the host check, so
 * hostcheck.jsbundle.map is host-check and not crashes. Among the rest main.js.map gives crashes,
 * main.js gives app-js and main.jsbundle gives app.
 */
const roleOf = (file, hostCheck) =>
  file.startsWith('codegen/') || file.startsWith('res/') || file.startsWith('assets/')
    ? file.startsWith('codegen/') ? 'host-build' : 'app'
    : hostCheck
    ? 'host-check'
    : file.endsWith('.map') ? 'crashes' : file.endsWith('.js') ? 'app-js' : 'app';

/**
 * Holds paths of folders and of single files that tests place beside a release. Add a path as soon
 * as it is known, so that it is removed even when a later step throws.
 */
const made = [];
afterAll(() => made.forEach(dir => fs.rmSync(dir, { recursive: true, force: true })));

/**
 * Creates parent folders as needed and leaves the manifest alone, so overwriting a listed file
 * makes its recorded size or hash wrong.
 */
const write = (dir, file, bytes) => {
  fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
  fs.writeFileSync(path.join(dir, file), bytes);
};
/**
 * The change function edits the parsed object in place and its return value is ignored. The
 * manifest is written back without indentation, so its bytes differ from the first writing and an
 * earlier signature no longer fits.
 */
const editManifest = (dir, platform, change) => {
  const file = path.join(dir, platform, 'manifest.json');
  const manifest = JSON.parse(fs.readFileSync(file, 'utf8'));
  change(manifest);
  fs.writeFileSync(file, JSON.stringify(manifest));
};
/** Lists a file (again) with its present size and hash. */
const relist = (dir, platform, file) =>
  editManifest(dir, platform, m => {
    const bytes = fs.readFileSync(path.join(dir, platform, file));
    // The old entry goes first so that the path is not listed twice. The new one gets its role
    // without the host-check flag, so this suits only files that do not belong to the host check.
    m.files = m.files.filter(f => f.path !== file);
    m.files.push({ path: file, role: roleOf(file), size: bytes.length, sha256: sha256(bytes) });
  });

/** A small release folder as scripts/release.js writes it; `change` edits it after the manifests. */
function release(change = () => {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavuna-release-'));
  made.push(dir);
  for (const platform of ['android', 'ios']) {
    // Maps each path to its bytes and, for bundle files, the host-check flag. Everything put in
    // here is both written and listed, which keeps the folder and the manifest in step.
    const files = {};
    const bundles = entries[platform].map(e => {
      // Nothing of the entry or platform goes into the text. The id returned here must reach both
      // maps, the bytecode and the manifest entry, since the verifier compares them all.
      const { text, debugId } = bundleText();
      files[e.bundle] = [text, e.hostCheck];
      files[`${e.bundle}.map`] = [map(platform, debugId), e.hostCheck];
      files[e.hermesBytecode] = [hbc(debugId), e.hostCheck];
      files[`${e.hermesBytecode}.map`] = [map(platform, debugId), e.hostCheck];
      return { ...e, bundleMap: `${e.bundle}.map`, hermesBytecodeMap: `${e.hermesBytecode}.map`, debugId, holdsAddresses: true };
    });
    if (platform === 'android') {
      // Android resources have no nested folders, so the path is flattened:
      // src/project/img/quan.png becomes src_project_img_quan.png. The keep-list below refers to
      // it by that name.
      files['res/drawable-mdpi/src_project_img_quan.png'] = [picture];
      files['res/raw/kavuna_keep.xml'] = ['<resources xmlns:tools="http://schemas.android.com/tools" tools:keep="@drawable/src_project_img_quan" />\n'];
    } else {
      // iOS keeps the folders of the registered location, so the picture lies under assets/ with
      // its source path unchanged.
      files['assets/src/project/img/quan.png'] = [picture];
    }
    // These files come from the checkout itself, and the verifier reports one that is absent even
    // when the manifest does not mention it.
    for (const [file, bytes] of inputs.codegen[platform]) {
      files[file] = [bytes];
    }
    const listed = [];
    for (const [file, [bytes, hostCheck]] of Object.entries(files)) {
      write(path.join(dir, platform), file, bytes);
      // The size is counted in bytes, not characters, and works for both strings and Buffers.
      listed.push({ path: file, role: roleOf(file, hostCheck), size: Buffer.byteLength(bytes), sha256: sha256(bytes) });
    }
    const manifest = {
      name: inputs.name,
      version: '0.1.0',
      commit,
      reactNative: inputs.reactNative,
      hermes: { bytecodeVersion: 98, compiler: `hermes-compiler ${inputs.hermesCompiler}` },
      requires: inputs.requires(98),
      addresses,
      contract: inputs.contract,
      nativeDependencies: inputs.nativeDependencies,
      roles,
      platform,
      bundles,
      files: listed,
    };
    // Written after the list is complete; the manifest does not list itself.
    write(path.join(dir, platform), 'manifest.json', JSON.stringify(manifest, null, 2));
  }
  // Runs once, when both platforms are complete, so a change can touch either of them.
  change(dir);
  return dir;
}

/**
 * The fixed machine path keeps results independent of the computer running the tests. Options
 * given by a test come last and win.
 */
const check = (dir, options = {}) => verifyRelease(dir, addresses, { machinePaths: ['/build/machine'], ...options });
/**
 * Plain strings must match in full, patterns only where they say so. Compared with toEqual, the
 * list must also have the same length and order, so an extra problem fails the test just as a
 * missing one does.
 */
const matching = problems => problems.map(p => (typeof p === 'string' ? p : expect.stringMatching(p)));

test('a sound release has no problems, and says it is unsigned', () => {
  // The verifier fills this array. Notes are kept apart from problems: a missing signature is only
  // a note while no public key is given.
  const notes = [];
  expect(check(release(), { notes })).toEqual([]);
  expect(notes).toEqual([
    'android: unsigned (no manifest.json.sig): nothing proves who made this manifest',
    'ios: unsigned (no manifest.json.sig): nothing proves who made this manifest',
  ]);
});

/**
 * The pair expected when a file's length changes: first size, then hash. An edit that keeps the
 * length gives the hash line alone.
 */
const hashLines = (platform, file) => [
  new RegExp(`^${platform}: ${file} has \\d+ bytes, the manifest says \\d+$`),
  new RegExp(`^${platform}: ${file} has sha256 [0-9a-f]{64}, the manifest says`),
];

// Each row holds a name, a change to a sound release and the full list of problems in the order
// they are reported.
describe.each([
  ['a changed byte in the bytecode', dir => write(dir, 'android/index.android.bundle', Buffer.concat([hbc('x'), Buffer.from(' ')])), [
    ...hashLines('android', 'index.android.bundle'),
    /^android: index.android.bundle does not hold the debug id /,
  ]],
  ['a file the manifest does not list, and files at the top level', dir => {
    write(dir, 'ios/extra.js', 'x');
    write(dir, 'NOTES.txt', 'x');
    // The folder is reported once by its own name, and the file in it is not named.
    write(dir, 'more/a.txt', 'x');
  }, [
    'NOTES.txt is a file at the top level: a release holds android/ and ios/ alone',
    'more is a folder at the top level: a release holds android/ and ios/ alone',
    'ios: extra.js is not in the manifest',
  ]],
  ['a listed file that is gone', dir => fs.rmSync(path.join(dir, 'ios/main.jsbundle.map')), [
    'ios: main.jsbundle.map is listed but missing',
    'ios: main.jsbundle.map is missing',
  ]],
  ['a file deleted with its entry', dir => {
    fs.rmSync(path.join(dir, 'ios/hostcheck.jsbundle.map'));
    fs.rmSync(path.join(dir, 'android/res/drawable-mdpi/src_project_img_quan.png'));
    // Any generated file would do. The lookup has to stay inside this function because inputs is
    // still undefined when the table is built.
    const codegenFile = [...inputs.codegen.android.keys()][0];
    fs.rmSync(path.join(dir, 'android', codegenFile));
    for (const [platform, file] of [['ios', 'hostcheck.jsbundle.map'], ['android', 'res/drawable-mdpi/src_project_img_quan.png'], ['android', codegenFile]]) {
      // With the entries gone the manifest agrees with the folder. The losses show only because
      // the bundles, the registered asset and the checkout's generated files still call for them.
      editManifest(dir, platform, m => (m.files = m.files.filter(f => f.path !== file)));
    }
  }, [
    'android: res/drawable-mdpi/src_project_img_quan.png is missing: index.android.js registers it',
    /^android: codegen\/.+ is missing: npm run codegen writes it from src\/host\/specs$/,
    'ios: hostcheck.jsbundle.map is missing',
  ]],
  ['an asset changed with its size and sha256', dir => {
    write(dir, 'ios/assets/src/project/img/quan.png', Buffer.concat([picture, Buffer.from([0])]));
    // Size and hash are right again, so only the comparison with the checkout's own picture can
    // find the added byte.
    relist(dir, 'ios', 'assets/src/project/img/quan.png');
  }, ['ios: assets/src/project/img/quan.png is not the picture src/project/img/quan.png of this checkout']],
  ['a bundle changed with its size and sha256', dir => {
    // Swaps one letter and keeps the old debug id. After relisting, the id is the one thing left
    // that disagrees with the content.
    const text = fs.readFileSync(path.join(dir, 'ios/main.js'), 'utf8').replace('var a=', 'var z=');
    write(dir, 'ios/main.js', text);
    relist(dir, 'ios', 'main.js');
  }, [/^ios: main.js's debug id \S+ is not the hash of its content: the bundle was changed after it was built$/]],
  ['the placeholder left in a bundle', dir => {
    const text = fs.readFileSync(path.join(dir, 'android/index.android.js'), 'utf8');
    write(dir, 'android/index.android.js', text.replace('var a=', `var p=${JSON.stringify(placeholders()[0])},a=`));
  }, [
    ...hashLines('android', 'index.android.js'),
    /^android: index.android.js's debug id .* is not the hash of its content/,
    `android: index.android.js holds the placeholder ${placeholders()[0]}`,
  ]],
  ['an absolute source path', dir => {
    // The debug id x differs from the manifest's, and the single path /build/machine/src/a.ts
    // breaks two rules: it is absolute and it holds the machine path given in check. The
    // Platform.ios.js source stays so that the map still counts as an iOS one.
    write(dir, 'ios/main.js.map', JSON.stringify({ ...JSON.parse(map('ios', 'x')), sources: ['/build/machine/src/a.ts', 'Platform.ios.js'] }));
  }, [
    ...hashLines('ios', 'main.js.map'),
    /^ios: main.js.map has the debug id x, the manifest says/,
    'ios: main.js.map names 1 absolute source path(s), e.g. /build/machine/src/a.ts',
    "ios: main.js.map holds the build machine's path /build/machine",
  ]],
  ['iOS assets nested twice', dir => {
    // One move gives four problems, because the manifest's list and the bundle's registered assets
    // are compared separately and each misses the old path and finds the new one.
    fs.renameSync(path.join(dir, 'ios/assets/src'), path.join(dir, 'ios/assets/assets'));
  }, [
    'ios: assets/src/project/img/quan.png is listed but missing',
    'ios: assets/assets/project/img/quan.png is not in the manifest',
    'ios: assets/src/project/img/quan.png is missing',
    'ios: assets/assets/project/img/quan.png is an asset no bundle registers',
  ]],
  ['the bytecode a symbolic link to a file outside', dir => {
    const outside = path.join(dir, '..', `${path.basename(dir)}-outside.hbc`);
    // The file lies beside the release folder, so deleting that folder would leave it behind.
    made.push(outside);
    fs.renameSync(path.join(dir, 'android/index.android.bundle'), outside);
    // The link leads to the original bytes, so size, hash and debug id would all agree if it were
    // followed. The link itself is the only problem expected.
    fs.symlinkSync(outside, path.join(dir, 'android/index.android.bundle'));
  }, [
    /^android: index.android.bundle is a symbolic link \(to .*-outside.hbc\), not a file: a release holds its files themselves$/,
  ]],
  ['a folder where a file should be, and a map with a broken first byte', dir => {
    fs.rmSync(path.join(dir, 'ios/main.jsbundle'));
    fs.mkdirSync(path.join(dir, 'ios/main.jsbundle'));
    const file = path.join(dir, 'android/index.android.bundle.map');
    // Replaces the opening brace with another one-byte character: the length stays the same, so
    // only the hash and the JSON parsing fail.
    fs.writeFileSync(file, `#${fs.readFileSync(file, 'utf8').slice(1)}`);
    // The checks after the broken files still run.
    write(dir, 'ios/hostcheck.ios.js.map', map('android', 'y'));
  }, [
    /^android: index.android.bundle.map has sha256/,
    /^android: index.android.bundle.map is not a source map: Unexpected token/,
    'ios: main.jsbundle is a folder where a file should be',
    ...hashLines('ios', 'hostcheck.ios.js.map'),
    /^ios: hostcheck.ios.js.map has the debug id y/,
    'ios: hostcheck.ios.js.map is a map of an android build: its sources name node_modules/react-native/Libraries/Utilities/Platform.android.js',
  ]],
  ['a file without a role, and Metro\'s keep.xml', dir => {
    write(dir, 'android/res/raw/keep.xml', '<resources/>');
    relist(dir, 'android', 'res/raw/keep.xml');
    // Has to follow relist, which creates the entry and gives it the role app. The role res is not
    // among the roles the manifest explains.
    editManifest(dir, 'android', m => (m.files.find(f => f.path === 'res/raw/keep.xml').role = 'res'));
  }, [
    'android: res/raw/keep.xml has no role the manifest explains (res)',
    'android: res/raw/keep.xml has the role "res" in the manifest; a file of its kind has the role "app"',
    "android: res/raw/keep.xml would overwrite a host's own keep-list: it must have a name of its own",
    'android: res/raw/keep.xml is an asset no bundle registers',
  ]],
  ['the manifest edited where the files and inputs say otherwise', dir => {
    editManifest(dir, 'android', m => {
      // Raised relative to the checkout's value, so it is wrong whatever that value is.
      m.requires.android.minSdk += 1;
      // Both Android bundles carry 0.1.0, so this one edit is reported twice.
      m.version = '0.1.1';
      m.hermes.bytecodeVersion = 96;
      m.files.find(f => f.path === 'index.android.bundle.map').role = 'app';
      m.nativeDependencies[0].version = '9.9.9';
    });
    editManifest(dir, 'ios', m => {
      m.platform = 'android';
      m.bundles[1].hostCheck = false;
    });
  }, [
    'android: index.android.bundle.map has the role "app" in the manifest; a file of its kind has the role "crashes"',
    /^android: nativeDependencies\[0\]\.version is "9\.9\.9" in the manifest, but node_modules says "[\d.]+"$/,
    'android: the manifest\'s version is "0.1.1", index.android.js\'s release identity says "0.1.0"',
    'android: the manifest\'s version is "0.1.1", hostcheck.android.js\'s release identity says "0.1.0"',
    'android: the manifest\'s hermes.bytecodeVersion is 96, the .hbc header says 98',
    /^android: requires.android.minSdk is \d+ in the manifest, but node_modules says \d+$/,
    'ios: the manifest says the platform is "android", but it lies in ios/',
    'ios: the manifest\'s hostcheck.ios.js has hostCheck false; it is the host check',
  ]],
  ['a bundle, its bytecode and a map of another build', dir => {
    // Version 0.0.9 is as long as 0.1.0, so the sizes still match and only the hashes differ. The
    // manifest and main.js.map keep the first build's debug id, which is why the three replaced
    // files disagree with them.
    const other = bundleText('0.0.9');
    write(dir, 'ios/main.js', other.text);
    // Bytecode version 96 is reported twice: against the manifest's 98 and against the 98 that the
    // installed compiler writes.
    write(dir, 'ios/main.jsbundle', hbc(other.debugId, 96));
    write(dir, 'ios/main.jsbundle.map', map('ios', other.debugId));
  }, [
    ...['main.js', 'main.jsbundle', 'main.jsbundle.map'].map(f => new RegExp(`^ios: ${f} has sha256`)),
    /^ios: main.js does not end with \/\/# debugId=/,
    'ios: the manifest\'s version is "0.1.0", main.js\'s release identity says "0.0.9"',
    /^ios: the manifest's debugId of main.js is "\S+", main.js's release identity says/,
    /^ios: main.jsbundle does not hold the debug id /,
    /^ios: main.jsbundle.map has the debug id \S+, the manifest says/,
    'ios: the manifest\'s hermes.bytecodeVersion is 98, the .hbc header says 96',
    'ios: the bytecode is version 96, the hermesc of node_modules writes 98',
  ]],
  ['a manifest that sends the check outside the release, and one of the wrong types', dir => {
    // One path climbs out of the release and the other is a number. Both must end as reported
    // problems, not as a file read or an exception.
    editManifest(dir, 'android', m => m.files.push({ path: '../../etc/passwd', size: 1, sha256: 'x', role: 'app' }, { path: 7 }));
    editManifest(dir, 'ios', m => {
      // With a string in place of the list, the verifier still names the two bundles iOS has to
      // have.
      m.bundles = 'none';
      m.requires = null;
    });
  }, [
    /^android: files\[\d+\] of the manifest names "\.\.\/\.\.\/etc\/passwd", which is no path inside the release$/,
    /^android: files\[\d+\] of the manifest names no path$/,
    'ios: manifest.json\'s bundles is "none", not a list',
    'ios: the manifest does not list main.js',
    'ios: the manifest does not list hostcheck.ios.js',
    /^ios: requires is null in the manifest, but node_modules says \{/,
  ]],
])('finds %s', (_name, change, problems) => {
  test('naming each problem', () => {
    const dir = release(change);
    expect(check(dir)).toEqual(matching(problems));
  });
});

describe('a signed manifest', () => {
  const keys = crypto.generateKeyPairSync('ed25519');
  const other = crypto.generateKeyPairSync('ed25519');
  // A key is identified by the SHA-256 of its DER-encoded public form, and the same value is
  // written into the manifest and given to the verifier.
  const keyHash = key => sha256(key.export({ type: 'spki', format: 'der' }));
  const publicKey = { key: keys.publicKey, sha256: keyHash(keys.publicKey) };
  /** Signs each manifest as the release does: signing named inside, the .sig beside it. */
  const sign = (dir, key = keys) => {
    for (const platform of ['android', 'ios']) {
      // The key's hash is written before the bytes are read, so the signature covers it too.
      // Signing first would leave a signature over an older manifest.
      editManifest(dir, platform, m => (m.signing = { algorithm: 'Ed25519', publicKeySha256: keyHash(key.publicKey) }));
      const bytes = fs.readFileSync(path.join(dir, platform, 'manifest.json'));
      // Ed25519 takes no separate digest, hence the null. The 64-byte signature becomes 88
      // characters of base64 and a newline.
      fs.writeFileSync(path.join(dir, platform, 'manifest.json.sig'), `${crypto.sign(null, bytes, key.privateKey).toString('base64')}\n`);
    }
  };
  const mismatch = platform =>
    `${platform}: the signature in manifest.json.sig does not match manifest.json and --public-key: the manifest was changed after it was signed, or signed with another key`;

  test('checked with its public key it is sound; without one it says the signature was not checked', () => {
    // release passes only the folder, so sign uses its default key.
    const dir = release(sign);
    const notes = [];
    expect(check(dir, { publicKey, notes })).toEqual([]);
    expect(notes).toEqual(['android', 'ios'].map(p => `${p}: manifest.json's signature matches the key ${publicKey.sha256}`));
    const unchecked = [];
    expect(check(dir, { notes: unchecked })).toEqual([]);
    expect(unchecked[0]).toBe(
      `android: signed with the key whose sha256 is ${publicKey.sha256}, but the signature was not checked: give --public-key FILE, the release's public key you pinned`,
    );
  });

  test.each([
    ['one byte of a manifest changed', dir => {
      const file = path.join(dir, 'ios', 'manifest.json');
      // Works only while the checkout's minSdk is 24; with another value nothing is replaced and
      // the test fails. The pattern allows the manifest with or without a space after the colon.
      // Besides the broken signature, the value itself no longer agrees with node_modules.
      fs.writeFileSync(file, fs.readFileSync(file, 'utf8').replace(/"minSdk": ?24/, '"minSdk":23'));
    }, [mismatch('ios'), /^ios: requires.android.minSdk is 23 in the manifest/]],
    ['a manifest re-signed by another key', dir => sign(dir, other), ['android', 'ios'].flatMap(p => [
      `${p}: manifest.json names the signing key ${keyHash(other.publicKey)}, but --public-key is the key ${publicKey.sha256}`,
      mismatch(p),
    ])],
    ['the signature taken away', dir => fs.rmSync(path.join(dir, 'android', 'manifest.json.sig')), [
      'android: manifest.json names a signing key but manifest.json.sig is missing',
    ]],
    ['the signature not one line of base64', dir => fs.appendFileSync(path.join(dir, 'ios', 'manifest.json.sig'), 'more\n'), [
      'ios: manifest.json.sig is not one line of base64 holding a 64-byte Ed25519 signature',
    ]],
  ])('%s fails the check', (_name, change, problems) => {
    // Tampering comes after signing here, so the change must not be passed to release in place of
    // sign.
    const dir = release(sign);
    change(dir);
    expect(check(dir, { publicKey })).toEqual(matching(problems));
  });

  test('an unsigned release fails a check with a public key', () => {
    // The same folder that passes with a note becomes a failure once a key is given, one problem
    // for each platform.
    expect(check(release(), { publicKey })).toEqual(
      ['android', 'ios'].map(p => `${p}: unsigned: there is no manifest.json.sig beside manifest.json to check against --public-key`),
    );
  });
});

describe('the command line', () => {
  // npm sets npm_ variables and INIT_CWD for the scripts it runs. When the tests themselves are
  // started through npm, the child would otherwise inherit the outer run's values, including its
  // starting folder.
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^(npm_|INIT_CWD$|KAVUNA_)/.test(k)));
  const run = (args, options = {}) =>
    spawnSync(process.execPath, [verifyScript, ...args], { encoding: 'utf8', env, ...options });

  // Each row holds a name, a function making the arguments, the exit status and the message.
  // Status 2 stands for arguments that cannot be used, 1 for a path that holds no release.
  test.each([
    ['a file in place of the folder', dir => [path.join(dir, 'android', 'manifest.json')], 1, /^release check: \S+manifest.json is a file; give the release folder, the one holding android\/ and ios\/\n$/],
    ['a folder holding no release', dir => [path.join(dir, 'android')], 1, /^release check: \S+android holds no release: neither android\/manifest.json nor ios\/manifest.json is there\n$/],
    ['an unknown flag', dir => [dir, '--out-dir', 'x'], 2, /^release check: unknown option --out-dir; release:verify takes DIR, --base-url, --h5-url, --public-key and --help/],
    ['a flag without its value', dir => [dir, '--public-key'], 2, /^release check: --public-key needs a value/],
    ['no folder', () => [], 2, /^release check: give the release folder/],
    ['a public key that is not Ed25519', dir => {
      // A well-formed PEM public key of another type, so the refusal comes from the key type and
      // not from unreadable input.
      const pem = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ type: 'spki', format: 'pem' });
      fs.writeFileSync(path.join(dir, 'ec.pem'), pem);
      return [dir, '--public-key', path.join(dir, 'ec.pem')];
    }, 2, /^release check: --public-key \S+ec.pem is not an Ed25519 public key in PEM \(it is a ec key, not Ed25519\)/],
  ])('%s: one line, no stack', (_name, args, status, message) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavuna-verify-cli-'));
    made.push(dir);
    fs.mkdirSync(path.join(dir, 'android'));
    // An empty manifest is enough to make the folder look like a release. It also serves the
    // second row, where the android folder itself is given and has no platform folders inside.
    fs.writeFileSync(path.join(dir, 'android', 'manifest.json'), '{}');
    const result = run(args(dir));
    expect(result.stderr).toMatch(message);
    // A stack trace would show as an indented line starting with at.
    expect(result.stderr).not.toMatch(/\n\s+at /);
    expect(result.status).toBe(status);
  });

  test('npm run release:verify takes the folder and the key relative to the folder it is run from', () => {
    const dir = release();
    const keys = crypto.generateKeyPairSync('ed25519');
    // The key lies beside the release and not in it, because a file at the top level would be a
    // problem of its own.
    fs.writeFileSync(path.join(path.dirname(dir), `${path.basename(dir)}.pem`), keys.publicKey.export({ type: 'spki', format: 'pem' }));
    made.push(path.join(path.dirname(dir), `${path.basename(dir)}.pem`));
    // The prefix makes npm run the script in the checkout while the command starts in the temp
    // folder. Both arguments are bare names, so they are found only if they are resolved against
    // the starting folder.
    const result = spawnSync('npm', ['--prefix', root, 'run', '-s', 'release:verify', '--', path.basename(dir), '--public-key', `${path.basename(dir)}.pem`], {
      cwd: path.dirname(dir),
      encoding: 'utf8',
      env,
    });
    // Found and read there: the fixture's commit is not this checkout's, so only the signature is in question.
    expect(result.stderr).toContain(`release check: 2 problem(s) in ${path.basename(dir)}:`);
    // One of the two problems counted above; the other is the same line for iOS.
    expect(result.stderr).toContain('android: unsigned: there is no manifest.json.sig beside manifest.json to check against --public-key');
    expect(result.status).toBe(1);
  }, 60000);
});
