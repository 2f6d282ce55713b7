// React Native's iOS codegen turns codegenConfig.ios.componentProvider into a dictionary literal
// of NSClassFromString() values in RCTThirdPartyComponentsProvider.mm. A name whose class the
// host lacks gives nil there, and a nil in a dictionary literal throws at start: so the provider
// must name this contract's iOS views and nothing else.
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { contractViews, contractViewsFor } = require('../src/host/contract');

const root = path.resolve(__dirname, '..');
const { componentProvider } = require('../package.json').codegenConfig.ios;
const iosViews = contractViewsFor('ios').map(view => view.name);
const otherViews = contractViews
  .map(view => view.name)
  .filter(name => !iosViews.includes(name));

/** The entries React Native's iOS codegen writes for this library: name → class name. */
function generatedProvider() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kavuna-ios-codegen-'));
  try {
    const run = spawnSync(
      process.execPath,
      [
        require.resolve('react-native/scripts/generate-codegen-artifacts.js', {
          paths: [root],
        }),
        '--path',
        root,
        '--outputPath',
        out,
        '--targetPlatform',
        'ios',
      ],
      { cwd: root, encoding: 'utf8' },
    );
    const file = path.join(
      out,
      'build/generated/ios/ReactCodegen/RCTThirdPartyComponentsProvider.mm',
    );
    if (!fs.existsSync(file)) {
      throw new Error(
        `React Native's iOS codegen wrote no provider:\n${run.stdout}${run.stderr}`,
      );
    }
    const text = fs.readFileSync(file, 'utf8');
    const entries = {};
    for (const [, name, cls, library] of text.matchAll(
      /@"(\w+)":\s*NSClassFromString\(@"(\w+)"\),\s*\/\/\s*(\S+)/g,
    )) {
      if (library === 'kavuna') {
        entries[name] = cls;
      }
    }
    return { text, entries };
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

test('componentProvider names exactly the iOS views of the contract', () => {
  expect(Object.keys(componentProvider).sort()).toEqual([...iosViews].sort());
  expect(otherViews).toContain('CalendarManager');
});

test("React Native's iOS codegen maps the iOS views to their classes and no Android-only view", () => {
  const { text, entries } = generatedProvider();
  expect(entries).toEqual(componentProvider);
  expect(otherViews.filter(name => text.includes(`"${name}"`))).toEqual([]);
}, 60000);
