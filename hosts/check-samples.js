// Checks the sample host code in hosts/android (Kotlin) and hosts/ios (Objective-C++ and Swift)
// against the host contract and the interfaces React Native's codegen writes for it. Nothing here
// can compile Kotlin or Objective-C, so the sources are read as text: each module implements every
// method of its spec once with the spec's parameter count (the synchronous ones returning their
// value), each view of a platform handles every prop, event and command of its generated
// interface, and nothing outside the contract is implemented.
const fs = require('fs');
const os = require('os');
const path = require('path');
const { nativeNames } = require('../scripts/contract-doc');
const { generateSpecs } = require('../scripts/codegen');

/** Source text without comments, so a name in a comment never counts as code. */
function stripComments(text) {
  // Block comments go first, then line comments up to but not including their newline, so the
  // patterns below that anchor on a line start still see separate lines.
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '');
}

/** Every file under dir with one of the extensions: { relative path: text without comments }. */
function readSources(dir, extensions) {
  const files = {};
  // Recurses with the full path in `d`, while the keys are taken relative to the top `dir`, so two
  // files of the same name in different folders keep separate entries.
  const walk = d => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const file = path.join(d, entry.name);
      if (entry.isDirectory()) {
        walk(file);
      } else if (extensions.some(ext => entry.name.endsWith(ext))) {
        // The value is the file's text as read, comments included. Code that matches against it
        // calls stripComments first, as the three checks and both generated-interface readers do.
        files[path.relative(dir, file)] = fs.readFileSync(file, 'utf8');
      }
    }
  };
  walk(dir);
  return files;
}

/**
 * The codegen's interfaces for both platforms, written into a temporary folder from the schema by
 * React Native's generate-specs-cli (as `npm run codegen` does): per module its Java spec's
 * abstract methods and ObjC protocol's methods, per view its Java interface's methods and ObjC
 * protocol's methods, each as { name, params } (params: how many).
 */
function generatedInterfaces(schema) {
  // A new folder for each call, so two runs at once cannot read each other's output; the `finally`
  // below removes it even when the codegen throws.
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kavuna-samples-codegen-'));
  try {
    const schemaFile = path.join(out, 'schema.json');
    fs.writeFileSync(schemaFile, JSON.stringify(schema));
    for (const platform of ['android', 'ios']) {
      generateSpecs(schemaFile, path.join(out, platform), platform);
    }
    // Both trees are read into memory before the folder goes, because the functions returned below
    // are called after the `finally` has deleted it.
    const javaFiles = readSources(path.join(out, 'android'), ['.java']);
    const iosFiles = readSources(path.join(out, 'ios'), ['.h']);
    const javaMethods = file => {
      const text = stripComments(javaFiles[file] || '');
      return [
        ...text.matchAll(
          /^\s*(?:public\s+)?(?:abstract\s+)?(?:@\w+\s+)?[\w<>.]+\s+(\w+)\(([^)]*)\);/gm,
        ),
      ].map(([, name, params]) => ({ name, params: countParams(params) }));
    };
    const protocolMethods = name => {
      const all = Object.values(iosFiles).map(stripComments).join('\n');
      const block = all.match(
        new RegExp(`@protocol ${name} <[^>]*>([\\s\\S]*?)@end`),
      );
      if (!block) {
        return null;
      }
      return objcMethods(block[1], ';');
    };
    // Both lookups give null when the class or protocol was not generated and [] when it has no
    // methods. The checks rely on the difference: null is reported as missing codegen output,
    // while an empty list is compared like any other.
    return {
      javaFileNames: Object.keys(javaFiles).map(f => path.basename(f, '.java')),
      javaMethods: className => {
        const file = Object.keys(javaFiles).find(
          f => path.basename(f, '.java') === className,
        );
        return file ? javaMethods(file) : null;
      },
      protocolMethods,
    };
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Blank text must be handled apart, since splitting '' would give one part: `()` counts 0, `view:
 * View, value: String?` counts 2.
 */
function countParams(text) {
  const trimmed = text.trim();
  return trimmed === '' ? 0 : trimmed.split(',').length;
}

/** Objective-C method declarations or definitions: { name (first selector part), params, returns }. */
function objcMethods(text, terminator) {
  const methods = [];
  // The terminator picks the form: ';' reads declarations of a protocol, '{' reads definitions of
  // an implementation. The rest of the selector may span lines, and its colons are the parameters:
  // `- (void)open:(NSString *)path id:(double)id;` gives name `open`, params 2, returns `void`.
  // The sign must stand in the first column.
  const pattern = new RegExp(
    `^[-+]\\s*\\(([^)]*)\\)\\s*(\\w+)([^${terminator === ';' ? ';' : '{'}]*)`,
    'gm',
  );
  for (const [, returns, name, rest] of text.matchAll(pattern)) {
    methods.push({
      name,
      params: (rest.match(/:/g) || []).length,
      returns: returns.trim(),
    });
  }
  return methods;
}

/** Kotlin `override fun name(params): Returns` of one class body, with the annotations before it. */
function kotlinOverrides(text) {
  const methods = [];
  // The annotations directly before `override` are captured with the method, so the synchronous
  // mark belongs to that method alone. A method with no written return type reads as `Unit`, which
  // means a synchronous method with an expression body must spell its type out to pass
  // checkMethods.
  const pattern =
    /((?:@[\w.]+(?:\([^)]*\))?\s*)*)override fun (\w+)\(([^)]*)\)\s*(?::\s*([\w<>?, .]+?))?\s*(?=[={])/g;
  for (const [, annotations, name, params, returns] of text.matchAll(pattern)) {
    methods.push({
      name,
      params: countParams(params),
      returns: (returns || 'Unit').trim(),
      synchronousMark: /isBlockingSynchronousMethod\s*=\s*true/.test(
        annotations,
      ),
    });
  }
  return methods;
}

/**
 * The names are built as the generated code and the event maps spell them: prop `title` gives
 * `setTitle`, event `onChange` gives `topChange`.
 */
const setterOf = prop => `set${prop.charAt(0).toUpperCase()}${prop.slice(1)}`;
const topName = event => `top${event.replace(/^on/, '')}`;

/**
 * Problems of the Android sample: Kotlin files (relative path → text) against the contract
 * details and the generated interfaces. [] when it holds.
 */
function checkAndroid(files, details, generated, javaPackage) {
  const problems = [];
  const sources = Object.entries(files).map(([file, text]) => [
    file,
    stripComments(text),
  ]);
  // The joined text serves the app-level checks at the end, which ask only that something is done
  // somewhere in the sample, in whichever file.
  const all = sources.map(([, text]) => text).join('\n');

  for (const module of details.modules) {
    const spec = `${module.hasteName}Spec`;
    const specMethods = generated.javaMethods(spec);
    if (!specMethods) {
      problems.push(`the codegen wrote no ${spec}`);
      continue;
    }
    // A class counts when it has a constructor list and calls the spec's constructor as its
    // superclass. With none or several there is no single file to compare, so the module is
    // reported once and its method checks are skipped.
    const found = sources.filter(([, text]) =>
      new RegExp(`class \\w+\\([^)]*\\)\\s*:\\s*${spec}\\(`).test(text),
    );
    if (found.length !== 1) {
      problems.push(
        `${module.name}: ${found.length} Kotlin classes extend ${spec}, want 1`,
      );
      continue;
    }
    const [file, text] = found[0];
    if (!text.includes(`import ${javaPackage}.${spec}`)) {
      problems.push(`${file} does not import ${javaPackage}.${spec}`);
    }
    problems.push(
      ...checkMethods(
        `${module.name} (${file})`,
        module,
        specMethods,
        kotlinOverrides(text),
        'android',
      ),
    );
  }

  // The package is recognised by its superclass, not by its file name. When there is none this
  // stays undefined, and each Android view and each module below is reported as not created or
  // registered instead of the check throwing.
  const registered = sources.find(([, text]) =>
    /:\s*BaseReactPackage\(\)/.test(text),
  );
  for (const view of details.views) {
    const iface = nativeNames.viewJavaInterface(view.name);
    const delegate = nativeNames.viewJavaDelegate(view.name);
    // A file implements the view when it uses the interface with type arguments, as in
    // `Iface<SomeView>`; import lines are removed before looking.
    const implementers = sources.filter(([, text]) =>
      new RegExp(`\\b${iface}<`).test(text.replace(/import [^\n]*/g, '')),
    );
    if (!view.platforms.includes('android')) {
      if (implementers.length > 0) {
        problems.push(
          `${view.name} is not an Android view, yet ${implementers[0][0]} implements ${iface}`,
        );
      }
      continue;
    }
    const wanted = generated.javaMethods(iface);
    if (!wanted) {
      problems.push(`the codegen wrote no ${iface}`);
      continue;
    }
    if (implementers.length !== 1) {
      problems.push(
        `${view.name}: ${implementers.length} Kotlin view managers implement ${iface}, want 1`,
      );
      continue;
    }
    const [file, text] = implementers[0];
    const where = `${view.name} (${file})`;
    if (!new RegExp(`NAME\\s*=\\s*"${view.name}"`).test(text)) {
      problems.push(`${where}: its name is not "${view.name}"`);
    }
    // Two ways of writing it are accepted: `getDelegate()` naming the generated delegate on its
    // own line, or a field initialised with `Delegate(this)`.
    if (
      !new RegExp(
        `override fun getDelegate\\(\\)[^\\n]*${delegate}|=\\s*${delegate}\\(this\\)`,
      ).test(text)
    ) {
      problems.push(
        `${where}: getDelegate() does not give the generated ${delegate}`,
      );
    }
    const overrides = kotlinOverrides(text);
    // Every generated method must be overridden exactly once. Matching is by name only, so an
    // overload counts as a second implementation, and parameter counts are compared only when
    // there is just one.
    for (const method of wanted) {
      const own = overrides.filter(m => m.name === method.name);
      if (own.length !== 1) {
        problems.push(
          `${where}: ${method.name} of ${iface} implemented ${own.length} times, want 1`,
        );
      } else if (own[0].params !== method.params) {
        problems.push(
          `${where}: ${method.name} takes ${own[0].params} parameters, ${iface} ${method.params}`,
        );
      }
    }
    // The comparison then runs the other way: first the generated interface against the contract,
    // which catches a schema and contract that differ, then the sample's overrides against the
    // contract.
    const expected = new Set([
      ...view.props.map(p => setterOf(p.name)),
      ...view.commands.map(c => c.name),
    ]);
    for (const method of wanted) {
      if (!expected.has(method.name)) {
        problems.push(
          `${iface} has ${method.name}, which the contract does not name`,
        );
      }
    }
    for (const method of overrides) {
      // A view manager also overrides React Native's own methods, so only two shapes are judged: a
      // setter taking view and value, and an all-capitals command. `setTitle(view, value)` without
      // a `title` prop is reported; `createViewInstance(context)` is not looked at.
      const setter = method.name.startsWith('set') && method.params === 2;
      const command = /^[A-Z][A-Z0-9_]+$/.test(method.name);
      if ((setter || command) && !expected.has(method.name)) {
        problems.push(`${where}: ${method.name} is outside the contract`);
      }
    }
    // Both halves of the mapping must be in the file. For `onChange` that is the string
    // "topChange" and `"registrationName" to "onChange"`; either one alone leaves the event
    // reported.
    for (const event of view.events) {
      const top = topName(event.name);
      const mapped = new RegExp(`"${top}"|\\b\\w+\\s*=\\s*"${top}"`).test(text);
      const registration = new RegExp(
        `"registrationName"\\s+to\\s+"${event.name}"`,
      ).test(text);
      if (!mapped || !registration) {
        problems.push(
          `${where}: event ${event.name} is not raised as ${top} with registrationName ${event.name}`,
        );
      }
    }
    for (const [, registration] of text.matchAll(
      /"registrationName"\s+to\s+"(\w+)"/g,
    )) {
      if (!view.events.some(e => e.name === registration)) {
        problems.push(
          `${where}: event ${registration} is outside the contract`,
        );
      }
    }
    // Takes the first class in the file whose name is followed directly by a colon, and looks for
    // a call of it without arguments in the package. A manager with constructor parameters does
    // not match this pattern and is reported.
    const className = (text.match(/class (\w+)\s*:/) || [])[1];
    if (
      !registered ||
      !new RegExp(`\\b${className}\\(\\)`).test(registered[1])
    ) {
      problems.push(`${where}: the package does not create ${className}`);
    }
  }
  for (const module of details.modules) {
    if (!registered || !registered[1].includes(`${module.name}.NAME`)) {
      problems.push(`the package does not register ${module.name}`);
    }
  }
  // From here on the whole sample is judged rather than one module or view: a host built with the
  // package, `Login` raised as a device event, and a root named "kavuna" that also passes launch
  // options.
  if (!/getDefaultReactHost\(/.test(all) || !/KavunaPackage\(\)/.test(all)) {
    problems.push('no React host is created with the package');
  }
  if (!/emitDeviceEvent\("Login"/.test(all)) {
    problems.push('Login is never raised');
  }
  if (
    !/getMainComponentName\(\)[^\n]*"kavuna"|MODULE_NAME\s*=\s*"kavuna"/.test(
      all,
    ) ||
    !/getLaunchOptions\(\)/.test(all)
  ) {
    problems.push('no root is started by "kavuna" with launch properties');
  }
  return problems;
}

/** One module's implemented methods against its spec's. */
function checkMethods(where, module, specMethods, implemented, platform) {
  // Three lists are compared: the contract's methods, the generated spec's and the sample's own.
  // The contract drives the first loop, and the two loops after it find names that only the spec
  // or only the sample has.
  const problems = [];
  const contractNames = module.methods.map(m => m.name);
  for (const method of module.methods) {
    const spec = specMethods.find(m => m.name === method.name);
    if (!spec) {
      problems.push(`${where}: the generated spec lacks ${method.name}`);
      continue;
    }
    if (spec.params !== method.params.length) {
      problems.push(
        `${where}: the generated ${method.name} takes ${spec.params} parameters, the contract ${method.params.length}`,
      );
    }
    const own = implemented.filter(m => m.name === method.name);
    // On iOS the name is the first selector part, so two methods that share it count as two. The
    // `continue` keeps the checks below from reading an implementation that is absent or
    // ambiguous.
    if (own.length !== 1) {
      problems.push(
        `${where}: ${method.name} implemented ${own.length} times, want 1`,
      );
      continue;
    }
    const [impl] = own;
    if (impl.params !== method.params.length) {
      problems.push(
        `${where}: ${method.name} takes ${impl.params} parameters, the contract ${method.params.length}`,
      );
    }
    // Having a return type stands for being synchronous. A synchronous method returning `String`
    // gives true on both sides and passes; an asynchronous one returning `String` is reported. The
    // comparison is strict, so `synchronous` has to be a real boolean in the contract details.
    const returnsValue =
      platform === 'android'
        ? impl.returns !== 'Unit'
        : impl.returns !== 'void';
    if (method.synchronous !== returnsValue) {
      problems.push(
        `${where}: ${method.name} ${
          method.synchronous ? 'must' : 'must not'
        } return its value (synchronous: ${method.synchronous})`,
      );
    }
    // Android needs the annotation as well as the return type, so each is reported separately.
    // objcMethods records no such mark, hence the platform test.
    if (platform === 'android' && impl.synchronousMark !== method.synchronous) {
      problems.push(
        `${where}: ${method.name} ${
          method.synchronous ? 'lacks' : 'must not carry'
        } @ReactMethod(isBlockingSynchronousMethod = true)`,
      );
    }
  }
  for (const spec of specMethods) {
    if (!contractNames.includes(spec.name)) {
      problems.push(
        `${where}: the generated spec has ${spec.name}, which the contract does not name`,
      );
    }
  }
  // Anything left over must be in the framework list for its platform. A new React Native
  // lifecycle method in a sample module has to be added to `frameworkMethods`, or it is reported
  // as outside the contract.
  for (const impl of implemented) {
    if (
      !contractNames.includes(impl.name) &&
      !frameworkMethods[platform].includes(impl.name)
    ) {
      problems.push(`${where}: ${impl.name} is outside the contract`);
    }
  }
  return problems;
}

// React Native's own methods a module may implement besides its spec's.
const frameworkMethods = {
  android: ['initialize', 'invalidate'],
  ios: [
    'init',
    'invalidate',
    'requiresMainQueueSetup',
    'supportedEvents',
    'getTurboModule',
    'methodQueue',
  ],
};

/** The @implementation block of a class, or null. */
function implementationOf(text, className) {
  const match = text.match(
    new RegExp(`@implementation ${className}\\b([\\s\\S]*?)@end`),
  );
  return match ? match[1] : null;
}

/**
 * Problems of the iOS sample: Objective-C++ and Swift files against the contract details, the
 * generated protocols and codegenConfig.ios.componentProvider. [] when it holds.
 */
function checkIos(
  files,
  details,
  generated,
  componentProvider,
  helperMethods = {},
) {
  const problems = [];
  const sources = Object.entries(files).map(([file, text]) => [
    file,
    stripComments(text),
  ]);
  const all = sources.map(([, text]) => text).join('\n');
  if (/RCT_EXPORT_METHOD|RCT_REMAP_METHOD/.test(all)) {
    problems.push(
      'a method is exported the legacy way (RCT_EXPORT_METHOD); the spec protocol is the contract',
    );
  }

  for (const module of details.modules) {
    const protocol = nativeNames.moduleObjcProtocol(module.hasteName);
    const specMethods = generated.protocolMethods(protocol);
    if (!specMethods) {
      problems.push(`the codegen wrote no protocol ${protocol}`);
      continue;
    }
    // Interface and implementation are looked for separately because a module may declare itself
    // in a header and be implemented in another file. Each must be found once, and the messages
    // name the implementing file.
    const declared = sources.filter(([, text]) =>
      new RegExp(
        `@interface ${module.name}\\s*:\\s*\\w+\\s*<[^>]*\\b${protocol}\\b`,
      ).test(text),
    );
    const implemented = sources.filter(
      ([, text]) => implementationOf(text, module.name) != null,
    );
    if (declared.length !== 1 || implemented.length !== 1) {
      problems.push(
        `${module.name}: declared conforming to ${protocol} ${declared.length} times and implemented ${implemented.length} times, want 1 each`,
      );
      continue;
    }
    const [file, text] = implemented[0];
    const body = implementationOf(text, module.name);
    const where = `${module.name} (${file})`;
    if (
      !new RegExp(`make_shared<facebook::react::${protocol}JSI>`).test(body)
    ) {
      problems.push(`${where}: getTurboModule: does not give ${protocol}JSI`);
    }
    // Methods named by the caller as helpers are removed before the comparison, so they are not
    // reported as outside the contract. Listing a contract method here would make it count as
    // implemented 0 times.
    const extra = helperMethods[module.name] || [];
    problems.push(
      ...checkMethods(
        where,
        module,
        specMethods,
        objcMethods(body, '{').filter(m => !extra.includes(m.name)),
        'ios',
      ),
    );
  }

  for (const view of details.views) {
    const protocol = nativeNames.viewObjcProtocol(view.name);
    const conforming = sources.filter(([, text]) =>
      new RegExp(
        `@interface \\w+\\s*:\\s*RCTViewComponentView\\s*<[^>]*\\b${protocol}\\b`,
      ).test(text),
    );
    // A view not meant for iOS may have neither a conforming class nor an entry in
    // componentProvider, since either one would provide it.
    if (!view.platforms.includes('ios')) {
      if (conforming.length > 0 || componentProvider[view.name]) {
        problems.push(
          `${view.name} is not an iOS view, yet ${
            conforming.length > 0 ? conforming[0][0] : 'componentProvider'
          } provides it`,
        );
      }
      continue;
    }
    const className = componentProvider[view.name];
    if (!className) {
      problems.push(`componentProvider names no class for ${view.name}`);
      continue;
    }
    const wanted = generated.protocolMethods(protocol);
    if (!wanted) {
      problems.push(`the codegen wrote no protocol ${protocol}`);
      continue;
    }
    // Both counts must be 1: the class named by componentProvider has to conform, and no other
    // component view may conform to the same protocol.
    const own = conforming.filter(([, text]) =>
      new RegExp(`@interface ${className}\\s*:`).test(text),
    );
    if (conforming.length !== 1 || own.length !== 1) {
      problems.push(
        `${
          view.name
        }: want one component view ${className} conforming to ${protocol}, found ${
          conforming.map(([f]) => f).join(', ') || 'none'
        }`,
      );
      continue;
    }
    const [file, text] = own[0];
    const where = `${view.name} (${file})`;
    // The implementation is looked for in the file that declares the conformance. If it is
    // elsewhere the body is empty, and the checks below report what they miss instead of throwing
    // on null.
    const body = implementationOf(text, className) || '';
    if (
      !new RegExp(
        `concreteComponentDescriptorProvider<${view.name}ComponentDescriptor>`,
      ).test(body)
    ) {
      problems.push(
        `${where}: componentDescriptorProvider does not give ${view.name}ComponentDescriptor`,
      );
    }
    // A prop counts as handled when it is read as `newProps.name`, so the variable must carry that
    // name. The set folds repeated reads into one, and the two loops compare it with the contract
    // in both directions.
    const propsRead = new Set(
      [...body.matchAll(/newProps\.(\w+)/g)].map(m => m[1]),
    );
    for (const prop of view.props) {
      if (!propsRead.has(prop.name)) {
        problems.push(
          `${where}: prop ${prop.name} is not handled in updateProps`,
        );
      }
    }
    for (const prop of propsRead) {
      if (!view.props.some(p => p.name === prop)) {
        problems.push(`${where}: prop ${prop} is outside the contract`);
      }
    }
    // An event counts as raised when it is called through a pointer, as in `emitter->onChange(`.
    // As with the props, missing and surplus names are both reported.
    const raised = new Set(
      [...body.matchAll(/->\s*(on\w+)\(/g)].map(m => m[1]),
    );
    for (const event of view.events) {
      if (!raised.has(event.name)) {
        problems.push(`${where}: event ${event.name} is never raised`);
      }
    }
    for (const event of raised) {
      if (!view.events.some(e => e.name === event)) {
        problems.push(`${where}: event ${event} is outside the contract`);
      }
    }
    const methods = objcMethods(body, '{');
    for (const command of wanted) {
      const impl = methods.filter(m => m.name === command.name);
      if (impl.length !== 1 || impl[0].params !== command.params) {
        problems.push(
          `${where}: command ${command.name} of ${protocol} is not implemented once with ${command.params} parameters`,
        );
      }
    }
    for (const method of methods) {
      if (
        /^[A-Z][A-Z0-9_]+$/.test(method.name) &&
        !view.commands.some(c => c.name === method.name)
      ) {
        problems.push(
          `${where}: command ${method.name} is outside the contract`,
        );
      }
    }
    // Only a view with commands needs the generated handler function, which must be called with
    // `self` as its first argument.
    if (
      view.commands.length > 0 &&
      !new RegExp(`${nativeNames.viewCommandHandler(view.name)}\\(self`).test(
        body,
      )
    ) {
      problems.push(
        `${where}: handleCommand:args: does not pass commands to ${nativeNames.viewCommandHandler(
          view.name,
        )}`,
      );
    }
  }
  for (const name of Object.keys(componentProvider)) {
    if (!details.views.some(v => v.name === name)) {
      problems.push(
        `componentProvider names ${name}, which is not a view of the contract`,
      );
    }
  }
  if (
    !/RCTReactNativeFactory\(delegate:/.test(all) ||
    !/dependencyProvider\s*=\s*RCTAppDependencyProvider\(\)/.test(all)
  ) {
    problems.push(
      'no RCTReactNativeFactory is created with the app dependency provider',
    );
  }
  if (!/withModuleName:\s*"kavuna",\s*initialProperties:/.test(all)) {
    problems.push('no root is started by "kavuna" with launch properties');
  }
  // RCTEventEmitter drops events while no listener is counted unless observation is disabled at
  // init, so the sample has to show both the send and that initialiser.
  if (
    !/sendEventWithName:@"Login"/.test(all) ||
    !/initWithDisabledObservation/.test(all)
  ) {
    problems.push(
      'Login is not raised by an emitter that emits without observers',
    );
  }
  return problems;
}

/** The body of a Kotlin or Swift function `name` (up to its closing brace at the same indent), or null. */
function functionBody(text, name) {
  // The indent of the function's first line is captured and the body ends at the first `}` with
  // exactly that indent. With four spaces, a brace at eight closes an inner block and is passed
  // over. The opening brace must end the first line; if no closing line is found, the rest of the
  // text is returned.
  const start = new RegExp(`^( *)(?:override )?(?:fun|func) ${name}\\b[^\\n]*\\{\\n`, 'm').exec(text);
  if (!start) {
    return null;
  }
  const rest = text.slice(start.index + start[0].length);
  const end = rest.search(new RegExp(`^${start[1]}\\}`, 'm'));
  return end < 0 ? rest : rest.slice(0, end);
}

/**
 * What a host must do beyond the contract's names, which the samples show: on Android every
 * activity that holds a kavuna root installs react-native-screens' fragment factory before
 * super.onCreate (its fragments cannot be restored), and one that holds a surface of its own
 * forwards resume, pause, destroy and back to the React host; on iOS no override of the legacy
 * sourceURL(for:), the app-delegate headers found with and without use_frameworks!, app
 * notifications posted on the main thread, UICalendarView (iOS 16) only behind an availability
 * check on React Native's iOS 15.1, and Swift controllers reachable for the routes. [] when all hold.
 */
function checkHostDuties(androidFiles, iosFiles) {
  const problems = [];
  for (const [file, raw] of Object.entries(androidFiles)) {
    const text = stripComments(raw);
    const activity = /class \w+\s*:\s*(ReactActivity|AppCompatActivity)\(/.test(text);
    // A ReactActivity holds a root by itself, while an AppCompatActivity counts only if it creates
    // a surface. Other files have no such duties and are skipped.
    if (!activity || !/ReactActivity\(|createSurface\(/.test(text)) {
      continue;
    }
    // A missing `onCreate` becomes empty text, so both positions are -1 and it is reported like a
    // wrong order. Otherwise the factory's position must be the smaller one.
    const onCreate = functionBody(text, 'onCreate') ?? '';
    const factory = onCreate.indexOf('RNScreensFragmentFactory()');
    const superCall = onCreate.indexOf('super.onCreate(');
    if (factory < 0 || superCall < 0 || factory > superCall) {
      problems.push(`${file}: onCreate does not install RNScreensFragmentFactory before super.onCreate`);
    }
    if (/createSurface\(/.test(text)) {
      // The calls are matched on a receiver named `reactHost`. The message drops the trailing
      // bracket, turning `onHostResume(` and `onBackPressed()` into bare names.
      for (const call of ['onHostResume(', 'onHostPause(', 'onHostDestroy(', 'onBackPressed()']) {
        if (!text.includes(`reactHost.${call}`)) {
          problems.push(`${file}: its surface's activity does not forward ${call.replace(/\($|\(\)$/, '')} to the React host`);
        }
      }
    }
  }
  const ios = Object.entries(iosFiles).map(([file, raw]) => [file, stripComments(raw)]);
  for (const [file, text] of ios) {
    if (/override func sourceURL\(for/.test(text)) {
      problems.push(`${file}: overrides sourceURL(for:), which the legacy-free build does not declare`);
    }
    for (const [line] of text.matchAll(/^#import <React-RCTAppDelegate\/[^>]+>/gm)) {
      // `#import <React-RCTAppDelegate/X.h>` is cut to `React-RCTAppDelegate/X.h`. The same file
      // must then test that path with `__has_include` and also name `<React_RCTAppDelegate/X.h>`,
      // the spelling used for a framework.
      const header = line.slice('#import <'.length, -1);
      if (!text.includes(`__has_include(<${header}>)`) || !text.includes(`<${header.replace('React-RCTAppDelegate', 'React_RCTAppDelegate')}>`)) {
        problems.push(`${file}: ${line} has no __has_include fallback to React_RCTAppDelegate for use_frameworks!`);
      }
    }
    for (const post of text.matchAll(/postNotificationName:|NotificationCenter\.default\.post\(/g)) {
      // The pattern is anchored at the end of this slice, so the post has to be the first
      // statement inside the main-queue block; a statement between them makes it count as not
      // dispatched. The 400 characters only bound how far back the text is taken.
      const before = text.slice(Math.max(0, post.index - 400), post.index);
      if (!/(dispatch_async\(dispatch_get_main_queue\(\), \^\{|DispatchQueue\.main\.async \{)\s*(\[\[NSNotificationCenter defaultCenter\]\s*)?$/.test(before)) {
        problems.push(`${file}: a notification is posted without going to the main thread first`);
      }
    }
    if (/\bUICalendarView\b/.test(text) && !/API_AVAILABLE\(ios\(16\.\d\)\)/.test(text)) {
      problems.push(`${file}: UICalendarView (iOS 16) is used without an availability check`);
    }
    if (/\bUICalendarView\b/.test(text) && !/@available\(iOS 16\.\d, \*\)\)[\s\S]*\} else \{/.test(text)) {
      problems.push(`${file}: UICalendarView has no fallback below iOS 16`);
    }
  }
  const all = ios.map(([, text]) => text).join('\n');
  if (/NSClassFromString\(route\)/.test(all) && !/register\(route:/.test(all)) {
    problems.push('pages open only Objective-C classes by name (NSClassFromString): a Swift controller is never found');
  }
  if (!/UIWindowSceneDelegate/.test(all)) {
    problems.push('no scene delegate: an app with scenes gets no window with a kavuna root');
  }
  return problems;
}

/** The contract in full, each module with the schema's name of its spec file (`NativeX`). */
function contractWithSpecs(table, schema) {
  // Loaded inside the function, so requiring this file for the checks alone does not load the
  // contract script.
  const { contractDetails } = require('../scripts/host-contract');
  const details = contractDetails(table, schema);
  // Turns the schema's map around, leaving components out: an entry `NativeX` with moduleName `X`
  // gives { X: 'NativeX' }, from which checkAndroid builds the spec name `NativeXSpec`.
  const hasteName = Object.fromEntries(
    Object.entries(schema.modules)
      .filter(([, entry]) => entry.type === 'NativeModule')
      .map(([key, entry]) => [entry.moduleName, key]),
  );
  return {
    ...details,
    modules: details.modules.map(m => ({ ...m, hasteName: hasteName[m.name] })),
  };
}

// The order of use is contractWithSpecs for the details, generatedInterfaces for the schema and
// readSources for the samples, then the checks. checkAndroid and checkIos need the `hasteName`
// that contractWithSpecs adds. The checks collect problems as text and return them, leaving it to
// the caller to fail.
module.exports = {
  contractWithSpecs,
  generatedInterfaces,
  readSources,
  checkAndroid,
  checkIos,
  checkHostDuties,
  stripComments,
};
