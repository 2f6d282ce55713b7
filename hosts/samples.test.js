/**
 * Holds the sample hosts' native sources, read as text, against the contract table joined with the
 * host schema. The sources, the joined contract and the generated interfaces are built once at
 * load and shared by the tests, which alter copies only. The checkers give back a list of
 * problems, so an empty list is a pass. Some tests run them on the samples as they stand; the
 * others change one source or the contract in memory and expect a particular problem, which shows
 * that a clean result is not just a checker that finds nothing.
 */
const path = require('path');
const table = require('../src/host/contract');
const { hostSchema } = require('../scripts/host-contract');
const { nativeNames } = require('../scripts/contract-doc');
const {
  contractWithSpecs,
  generatedInterfaces,
  readSources,
  checkAndroid,
  checkIos,
  checkHostDuties,
} = require('./check-samples');

const { codegenConfig } = require('../package.json');
const schema = hostSchema();
/**
 * The joined contract and the interfaces both derive from one schema. A test that changes the
 * schema has to rebuild the two together, or they would disagree with each other and not only with
 * the samples.
 */
const details = contractWithSpecs(table, schema);
const generated = generatedInterfaces(schema);
/**
 * Maps of file path to text. The keys are what edited() looks up, such as 'AppDelegate.swift' for
 * iOS or the path kt() builds for Android.
 */
const android = readSources(path.join(__dirname, 'android'), ['.kt']);
const ios = readSources(path.join(__dirname, 'ios'), ['.mm', '.h', '.swift']);
const javaPackage = codegenConfig.android.javaPackageName;
const provider = codegenConfig.ios.componentProvider;
// Private helpers of the iOS modules that are neither the spec's nor React Native's.
const iosHelpers = { TeskBaseActionModule: ['loginChanged'] };

/**
 * The defaults let a case replace only the argument it is about: a source edit passes files alone,
 * a contract change passes the real files again and then its own contract.
 */
const checkAndroidWith = (files = android, contract = details, interfaces = generated) =>
  checkAndroid(files, contract, interfaces, javaPackage);
/**
 * The provider stays the one in package.json whatever contract is passed, so a contract with
 * altered platforms comes into conflict with it.
 */
const checkIosWith = (files = ios, contract = details, interfaces = generated) =>
  checkIos(files, contract, interfaces, provider, iosHelpers);

test('the names the contract page gives are the ones the codegen writes', () => {
  const expected = [
    ...details.modules.map(m => `${m.hasteName}Spec`),
    ...details.views.flatMap(v => [
      nativeNames.viewJavaInterface(v.name),
      nativeNames.viewJavaDelegate(v.name),
    ]),
  ];
  // Only a missing name fails here; the codegen may write further files.
  expect(generated.javaFileNames).toEqual(expect.arrayContaining(expected));
  for (const view of details.views) {
    // Only null fails, so a view whose protocol has no methods would still pass.
    expect(generated.protocolMethods(nativeNames.viewObjcProtocol(view.name))).not.toBeNull();
  }
});

// The cases hold functions, not results, so a checker that throws fails its own case instead of
// stopping the whole file while Jest collects the tests.
test.each([
  ['Android', () => checkAndroidWith()],
  ['iOS', () => checkIosWith()],
])('the %s sample implements the contract and nothing else', (_name, check) => {
  // Comparing with an empty list, rather than testing a length, makes a failure print the problems
  // themselves.
  expect(check()).toEqual([]);
});

/** A copy of the sample files with one file's text changed. */
function edited(files, file, change) {
  // A path that is not a key gives undefined, and the t.replace of the cases then throws.
  const text = files[file];
  const next = change(text);
  // A replace whose pattern no longer matches returns the same text. Without this check the case
  // would run on the untouched sample and fail for want of a message, pointing at the checker
  // instead of the outdated pattern.
  if (next === text) {
    throw new Error(`the edit changed nothing in ${file}`);
  }
  // The spread leaves the shared map as it was, so one case's edit never reaches the next.
  return { ...files, [file]: next };
}
const kt = name => path.join('com/kavuna/sample', name);

// The patterns follow the samples' exact wording and spacing, so rewording a sample can mean
// updating its case here. One edit may cause two problems: with onViewChanged renamed to
// onViewChange, the contract's event is no longer raised and an unknown one is, and the pattern
// asks for both in that order.
describe('a sample that departs from the contract fails', () => {
  test.each([
    [
      'an Android module method removed',
      () => checkAndroidWith(edited(android, kt('TeskBaseInfoModule.kt'), t => t.replace(/@ReactMethod\(isBlockingSynchronousMethod = true\)\s*override fun getToken\(\)[^\n]*\n/, ''))),
      /TeskBaseInfoModule .*getToken implemented 0 times/,
    ],
    [
      'the synchronous mark dropped on Android',
      () => checkAndroidWith(edited(android, kt('TeskBaseActionModule.kt'), t => t.replace('@ReactMethod(isBlockingSynchronousMethod = true)', ''))),
      /getNativeAccountInfo lacks @ReactMethod\(isBlockingSynchronousMethod = true\)/,
    ],
    [
      'a parameter dropped on Android',
      () => checkAndroidWith(edited(android, kt('TeskBaseActionModule.kt'), t => t.replace('override fun toWeb(page: String, params: ReadableMap)', 'override fun toWeb(page: String)'))),
      /toWeb takes 1 parameters, the contract 2/,
    ],
    [
      'an Android prop setter removed',
      () => checkAndroidWith(edited(android, kt('RefreshManagerViewManager.kt'), t => t.replace(/override fun setPrimaryColor[\s\S]*?\n {2}}\n/, ''))),
      /setPrimaryColor of RefreshManagerManagerInterface implemented 0 times/,
    ],
    [
      'an Android event left unmapped',
      () => checkAndroidWith(edited(android, kt('CalendarManagerViewManager.kt'), t => t.replace('"registrationName" to "onViewChanged"', '"registrationName" to "onViewChange"'))),
      /event onViewChanged is not raised[\s\S]*event onViewChange is outside the contract/,
    ],
    [
      'an iOS module method removed',
      () => checkIosWith(edited(ios, 'TeskBaseActionModule.mm', t => t.replace(/- \(void\)clearNativeAccountInfo\n\{[^}]*\}\n/, ''))),
      /clearNativeAccountInfo implemented 0 times/,
    ],
    [
      'an iOS synchronous method made void',
      () => checkIosWith(edited(ios, 'TeskBaseInfoModule.mm', t => t.replace('- (NSString *)getToken', '- (void)getToken'))),
      /getToken must return its value/,
    ],
    [
      'an iOS method outside the contract',
      () => checkIosWith(edited(ios, 'TeskBaseInfoModule.mm', t => t.replace('- (void)logout', '- (void)signOut\n{\n}\n\n- (void)logout'))),
      /signOut is outside the contract/,
    ],
    [
      'an iOS prop not handled',
      () => checkIosWith(edited(ios, 'ZKShareBtComponentView.mm', t => t.replace('newProps.selectedDateList', 'std::vector<std::string>{}'))),
      /prop selectedDateList is not handled/,
    ],
    [
      'an iOS command not implemented',
      () => checkIosWith(edited(ios, 'RCTRefreshManagerComponentView.mm', t => t.replace('- (void)FINISH_LOADING:(BOOL)enableLoadMore', '- (void)finishLoading:(BOOL)enableLoadMore'))),
      /command FINISH_LOADING of RCTRefreshManagerViewProtocol is not implemented/,
    ],
  ])('%s', (_name, check, message) => {
    // The joined text lets a pattern match any one problem, and further problems do not fail the
    // case. A dot does not cross the line breaks, so a pattern over two problems needs [\s\S]*.
    expect(check().join('\n')).toMatch(message);
  });
});

// The reverse of the group above: the samples stay as they are and the contract moves.
describe('a contract the samples do not follow fails', () => {
  // The schema with one more method on TeskBaseInfoModule, as a change of its spec would give it.
  const grown = JSON.parse(JSON.stringify(schema));
  // This is a reference into the copy, so the push below changes grown and leaves schema alone.
  const info = Object.values(grown.modules).find(m => m.moduleName === 'TeskBaseInfoModule');
  info.spec.methods.push({
    name: 'refreshToken',
    optional: false,
    typeAnnotation: {
      type: 'FunctionTypeAnnotation',
      returnTypeAnnotation: { type: 'VoidTypeAnnotation' },
      params: [{ name: 'reason', optional: false, typeAnnotation: { type: 'StringTypeAnnotation' } }],
    },
  });
  const grownDetails = contractWithSpecs(table, grown);
  const grownInterfaces = generatedInterfaces(grown);

  test.each([
    ['Android', () => checkAndroidWith(android, grownDetails, grownInterfaces)],
    ['iOS', () => checkIosWith(ios, grownDetails, grownInterfaces)],
  ])('a method added to the schema is missing from the %s sample', (_name, check) => {
    // Stricter than a match on joined text: the new method must be reported exactly once, with no
    // other problem beside it.
    expect(check()).toEqual([expect.stringMatching(/refreshToken implemented 0 times/)]);
  });

  // The contract's platforms and componentProvider must agree in both directions: first the
  // contract claims a view the provider lacks, then the provider names a view the contract no
  // longer gives to iOS.
  test('a calendar registered for iOS as well fails both ways', () => {
    const everywhere = {
      ...details,
      views: details.views.map(v => (v.name === 'CalendarManager' ? { ...v, platforms: ['android', 'ios'] } : v)),
    };
    expect(checkIosWith(ios, everywhere).join('\n')).toMatch(/componentProvider names no class for CalendarManager/);
    const androidOnlyRefresh = {
      ...details,
      views: details.views.map(v => (v.name === 'RefreshManager' ? { ...v, platforms: ['android'] } : v)),
    };
    expect(checkIosWith(ios, androidOnlyRefresh).join('\n')).toMatch(/RefreshManager is not an iOS view/);
  });
});

describe("the samples do a host's duties beyond the contract's names", () => {
  test('as written', () => {
    expect(checkHostDuties(android, ios)).toEqual([]);
  });

  // checkHostDuties takes both platforms' sources, so a case edits one and passes the other
  // unchanged. The first case swaps its two captured lines with '$2$1': both statements are still
  // there, so only a check of their order can notice.
  test.each([
    [
      'the fragment factory installed after super.onCreate',
      () => checkHostDuties(edited(android, kt('KavunaActivity.kt'), t => t.replace(/( *supportFragmentManager\.fragmentFactory = RNScreensFragmentFactory\(\)\n)( *super\.onCreate\(savedInstanceState\)\n)/, '$2$1')), ios),
      /KavunaActivity.kt: onCreate does not install RNScreensFragmentFactory before super.onCreate/,
    ],
    [
      'a surface whose activity stops forwarding pause',
      () => checkHostDuties(edited(android, kt('KavunaEmbeddedActivity.kt'), t => t.replace('reactHost.onHostPause(this)', '')), ios),
      /KavunaEmbeddedActivity.kt: its surface's activity does not forward onHostPause to the React host/,
    ],
    [
      'the legacy sourceURL(for:) overridden',
      () => checkHostDuties(android, edited(ios, 'AppDelegate.swift', t => t.replace('  override func bundleURL()', '  override func sourceURL(for bridge: RCTBridge) -> URL? {\n    bundleURL()\n  }\n\n  override func bundleURL()'))),
      /AppDelegate.swift: overrides sourceURL\(for:\)/,
    ],
    [
      'a notification posted on the calling thread',
      () => checkHostDuties(android, edited(ios, 'TeskBaseInfoModule.mm', t => t.replace('dispatch_async(dispatch_get_main_queue(), ^{\n    [[NSNotificationCenter', '{\n    [[NSNotificationCenter'))),
      /TeskBaseInfoModule.mm: a notification is posted without going to the main thread first/,
    ],
    [
      'the app-delegate header without its use_frameworks! fallback',
      () => checkHostDuties(android, edited(ios, 'KavunaHostPages.mm', t => t.replace(/#if __has_include[\s\S]*?#endif\n/, '#import <React-RCTAppDelegate/RCTRootViewFactory.h>\n'))),
      /KavunaHostPages.mm: #import <React-RCTAppDelegate\/RCTRootViewFactory.h> has no __has_include fallback/,
    ],
    [
      'the calendar on UICalendarView alone',
      () => checkHostDuties(android, edited(ios, 'ZKShareBtComponentView.mm', t => t.replace('API_AVAILABLE(ios(16.2))\n', ''))),
      /ZKShareBtComponentView.mm: UICalendarView \(iOS 16\) is used without an availability check/,
    ],
  ])('%s fails', (_name, check, message) => {
    expect(check().join('\n')).toMatch(message);
  });
});
