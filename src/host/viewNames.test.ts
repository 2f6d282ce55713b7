// Fabric never looks a view up by the name JS gives it: ComponentDescriptorRegistry::at (and, on
// iOS, RCTComponentViewFactory and the native component registry behind hasViewManagerConfig)
// first passes it through componentNameByReactViewName. A view whose name does not come out of
// that rule as a component the codegen registers mounts as an unimplemented view on iOS and only
// through the legacy interop on Android.
import fs from 'fs';
import os from 'os';
import path from 'path';
import { contractViews } from './contract';

const root = path.resolve(__dirname, '../..');
const specsDir = path.join(root, 'src/host/specs');

/**
 * React Native's own rule, ported line for line from
 * node_modules/react-native/ReactCommon/react/renderer/componentregistry/componentNameByReactViewName.cpp
 */
function componentNameByReactViewName(name: string): string {
  let viewName = name;
  if (viewName.startsWith('RCT')) {
    viewName = viewName.slice('RCT'.length);
  }
  const renamed: Record<string, string> = {
    Text: 'Paragraph',
    SelectableText: 'SelectableParagraph',
    VirtualText: 'Text',
    ImageView: 'Image',
    AndroidHorizontalScrollView: 'ScrollView',
    RKShimmeringView: 'ShimmeringView',
    RefreshControl: 'PullToRefreshView',
    ScrollContentView: 'View',
    MultilineTextInputView: 'TextInput',
    SinglelineTextInputView: 'TextInput',
  };
  return renamed[viewName] ?? viewName;
}

test.each([
  ['RCTView', 'View'],
  ['RCTText', 'Paragraph'],
  ['RCTRefreshControl', 'PullToRefreshView'],
  ['RCTRefreshManager', 'RefreshManager'],
  ['RefreshManager', 'RefreshManager'],
  ['ZKShareBt', 'ZKShareBt'],
  ['RC', 'RC'],
])('the ported rule turns %s into %s', (name, component) => {
  expect(componentNameByReactViewName(name)).toBe(component);
});

/** Component names the codegen output registers (its ShadowNodes.cpp), per platform. */
function generatedComponents(): Record<'android' | 'ios', string[]> {
  const { generateInterfaces } = require('../../scripts/codegen');
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kavuna-view-names-'));
  try {
    generateInterfaces(out, { quiet: true });
    const names = (platform: string) => {
      const dir =
        platform === 'android'
          ? 'android/jni/react/renderer/components/KavunaHostSpec'
          : 'ios/react/renderer/components/KavunaHostSpec';
      const text = fs.readFileSync(
        path.join(out, dir, 'ShadowNodes.cpp'),
        'utf8',
      );
      return [
        ...text.matchAll(/extern const char \w+ComponentName\[\] = "(\w+)";/g),
      ].map(match => match[1]);
    };
    return { android: names('android'), ios: names('ios') };
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

const specFiles = fs
  .readdirSync(specsDir)
  .filter(file => /NativeComponent\.ts$/.test(file));

/** The view names the bundle hands Fabric: each spec's generated view config. */
const askedFor = specFiles.map(file => {
  const { __INTERNAL_VIEW_CONFIG } = require(path.join(specsDir, file));
  return { file, name: __INTERNAL_VIEW_CONFIG.uiViewClassName as string };
});

describe('every view name the bundle uses resolves to a generated component', () => {
  const generated = generatedComponents();

  test('the codegen registers the same components on both platforms', () => {
    expect(generated.android).toEqual(generated.ios);
    expect(generated.android).toHaveLength(specFiles.length);
  });

  test('native.ts requires only specs whose view configs are checked here', () => {
    const native = fs.readFileSync(path.join(root, 'src/host/native.ts'), 'utf8');
    const required = [
      ...native.matchAll(/from '\.\/specs\/(\w+NativeComponent)'/g),
    ].map(match => `${match[1]}.ts`);
    expect(required.length).toBeGreaterThan(0);
    expect(specFiles).toEqual(expect.arrayContaining(required));
  });

  const componentProvider: Record<string, string> =
    require('../../package.json').codegenConfig.ios.componentProvider;

  // Each name with where the bundle or the host uses it.
  const uses = [
    ...askedFor.map(({ file, name }) => ({
      use: `the view config of ${file}`,
      name,
    })),
    ...contractViews.map(({ name }) => ({
      use: 'the contract (start-up check, host check)',
      name,
    })),
  ];

  test.each(uses)('$name ($use)', ({ name }) => {
    expect(generated.ios).toContain(componentNameByReactViewName(name));
  });

  // A component the bundle asks for by its own name must survive the rule unchanged.
  test.each(generated.ios)('generated component %s', component => {
    expect(componentNameByReactViewName(component)).toBe(component);
  });

  // RCTComponentViewFactory looks the provider up with the name after the rule, so each key
  // must be the registered component name itself.
  test.each(Object.keys(componentProvider))(
    "componentProvider's key %s",
    key => {
      expect(generated.ios).toContain(key);
      expect(componentNameByReactViewName(key)).toBe(key);
    },
  );

  test("the bundle's names are the contract's names", () => {
    expect(askedFor.map(({ name }) => name).sort()).toEqual(
      contractViews.map(({ name }) => name).sort(),
    );
  });
});
